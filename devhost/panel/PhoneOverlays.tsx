/*
 * Draws up to three layers over the module, each from its own host object: a host page, a share
 * sheet and a system prompt. They are independent, so all three can be present at once, and they
 * are rendered in that order. Nothing is kept in local state: the buttons call back into the host
 * objects or the entry being shown, and a layer goes away once its list no longer yields an entry.
 */
import { deviceHostOf } from '../host/deviceHost';
import { bindOnHostPage } from '../host/homeHost';
import { pagesHostOf } from '../host/pagesHost';
import { phoneStorageOf } from '../host/phoneStorageHost';
import type { SimulatedHost } from '../host/SimulatedHost';
import { PdfViewStandIn } from './PdfViewStandIn';
import { useChanges } from './useChanges';

/**
 * Keyed by permission name. Both Bluetooth names carry the same words on purpose: the prompt puts
 * the texts through a Set, so a request for bluetoothScan and bluetoothConnect reads as one
 * phrase. Adding location gives two phrases joined by "and". If the two Bluetooth texts differed,
 * the question would list both.
 */
const PROMPT_TEXT: Record<string, string> = {
  bluetoothScan: 'find, connect to and determine the relative position of nearby devices',
  bluetoothConnect: 'find, connect to and determine the relative position of nearby devices',
  location: "access this device's location",
};

/** What the host app and the phone put over the module: host pages and system prompts. */
export function PhoneOverlays({ host }: { host: SimulatedHost }) {
  const pages = pagesHostOf(host);
  const phone = deviceHostOf(host);
  // One subscription for each of the three host objects read below; a layer whose object had none
  // would depend on the others to be redrawn.
  useChanges(pages.changes);
  useChanges(phone.changes);
  const storage = phoneStorageOf(host);
  useChanges(storage.changes);
  // Only the last sheet in the list is drawn; earlier ones stay hidden while it is there. An empty
  // list gives undefined and no layer.
  const sheet = storage.sheets.at(-1);
  // The last host page covers any before it. It is closed by its id, not by its position, so the
  // call names exactly the page on screen.
  const hostPage = pages.hostPages.at(-1);
  // Takes the front of the list, unlike the sheet and the host page, so a prompt appended while
  // another is open does not replace the question being answered.
  const prompt = phone.prompts[0];
  return (
    <>
      {hostPage && (
        <div className="host-page" data-testid="host-page" data-name={hostPage.name}>
          <div className="host-page-bar">
            <button type="button" onClick={() => pages.closeHostPage(hostPage.id)} aria-label="back">
              ‹
            </button>
            <span>Host page</span>
          </div>
          <div className="host-page-body">
            <div className="host-page-name" data-testid="host-page-name">
              {hostPage.name}
            </div>
            <pre>{JSON.stringify(hostPage.args, null, 2)}</pre>
            {hostPage.name === 'pdfViewPage' && <PdfViewStandIn args={hostPage.args} />}
            {hostPage.name === 'BindDeviceActivity' && (
              <button
                type="button"
                onClick={() => bindOnHostPage(host, hostPage.id, hostPage.args)}
                data-testid="host-page-bind"
              >
                Bind this device
              </button>
            )}
          </div>
        </div>
      )}
      {sheet && (
        <div className="system-prompt-scrim">
          <div
            className="system-prompt share-sheet"
            role="dialog"
            data-testid="share-sheet"
            data-name={sheet.name}
          >
            <p>
              <strong>Share</strong>
            </p>
            <p data-testid="share-sheet-name">{sheet.name}</p>
            <p data-testid="share-sheet-type">
              {sheet.mimeType} · {sheet.size} bytes ·{' '}
              {sheet.head.startsWith('%PDF') ? 'PDF document' : 'file'}
            </p>
            <button type="button" onClick={() => sheet.close()} data-testid="share-sheet-close">
              Close
            </button>
          </div>
        </div>
      )}
      {prompt && (
        <div className="system-prompt-scrim">
          <div className="system-prompt" role="dialog" data-testid="system-prompt" data-kind={prompt.kind}>
            <p>{`Allow Halvio to ${[...new Set(prompt.names.map((n) => PROMPT_TEXT[n]))].join(' and ')}?`}</p>
            <button type="button" onClick={() => prompt.answer('allow')} data-testid="prompt-allow">
              Allow
            </button>
            <button type="button" onClick={() => prompt.answer('deny')} data-testid="prompt-deny">
              Don't allow
            </button>
            {prompt.kind === 'permissions' && (
              <button
                type="button"
                onClick={() => prompt.answer('denyForever')}
                data-testid="prompt-deny-forever"
              >
                Don't allow, don't ask again
              </button>
            )}
          </div>
        </div>
      )}
    </>
  );
}
