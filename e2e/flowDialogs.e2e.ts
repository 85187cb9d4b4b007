import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type DevHostSession, devHostSessions, saveShot } from './harness';

const SHOTS = join(tmpdir(), 'halvio-flow-dialogs');
const DIALOGS = '/src/features/healthcheck/ecgbp/dialog';

/**
 * Runs code in the module's frame that imports the module's own files from the dev server (a text, so
 * the test runner does not rewrite its imports).
 */
async function inModule(s: DevHostSession, body: string): Promise<void> {
  await s.module().evaluate(`(async () => { ${body} })()`);
}

const PROPS: Record<string, string> = {
  BadSignalDialog:
    "{ title: t('ecgbp_measurement_failed'), content: t('ecgbp_bad_signal'), onQuit() {}, onTryAgain() {} }",
  FingeroutDialog:
    "{ title: t('ecgbp_collection_failed'), content: t('ecgbp_finger_out'), onQuit() {}, onTryAgain() {} }",
  BleDisconnectDialog:
    "{ title: t('ecgbp_measurement_failed'), content: t('ecgbp_ble_disconnect'), buttonText: t('ecgbp_quit'), onPressed() {} }",
  CalibrationFailedDialog: '{ onQuit() {}, onTryAgain() {} }',
  CalibrationSuccessDialog: '{ onComplete() {} }',
};

/** Opens a dialog in the running module through the module's own code, as a step controller does. */
function openInModule(s: DevHostSession, which: string): Promise<void> {
  return inModule(
    s,
    `const t = (await import('/src/localization/translations.ts')).translate;
     const m = await import('${DIALOGS}/${which}.tsx');
     m.show${which}(${PROPS[which]});`,
  );
}

describe('flow dialogs and prompt dialogs in the running module', () => {
  const sessions = devHostSessions({ shots: SHOTS });
  let s: DevHostSession | undefined;

  it.each([
    ['BadSignalDialog', 'bad-signal-dialog', 'quit'],
    ['FingeroutDialog', 'finger-out-dialog', 'try-again'],
    ['BleDisconnectDialog', 'ble-disconnect-dialog', 'button'],
    ['CalibrationFailedDialog', 'calibration-failed-dialog', 'quit'],
    ['CalibrationSuccessDialog', 'calibration-success-dialog', 'complete'],
  ])('%s stays open on a tap outside and closes through its button', async (which, testId, button) => {
    s = await sessions.open();
    await openInModule(s, which);
    const frame = s.module();
    const dialog = frame.getByTestId(testId);
    await dialog.waitFor();
    await s.page.waitForTimeout(400);
    await saveShot(s.page.locator('.phone'), join(SHOTS, `${which}.png`));
    // The picture loaded (our own drawing under its asset name).
    expect(await dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    await frame.locator('.app-dialog-mask').click({ position: { x: 5, y: 5 }, force: true });
    expect(await dialog.count()).toBe(1);
    await frame.getByTestId(`${testId}-${button}`).click();
    await dialog.waitFor({ state: 'detached' });
    expect(s.consoleErrors).toEqual([]);
  });

  it('the prompt state shows the busy box, then the failure alert, in Arabic too', async () => {
    s = await sessions.open();
    const frame = s.module();
    for (const [lang, shot] of [
      ['en', 'prompt'],
      ['ar', 'prompt-ar'],
    ] as const) {
      await inModule(
        s,
        `const tr = await import('/src/localization/translations.ts');
         tr.setCurrentLocale({ languageCode: '${lang}' });
         const { PromptState } = await import('/src/core/controller/promptState.ts');
         const p = new PromptState();
         p.init();
         p.setPromptType(1);
         window.__prompt = p;`,
      );
      await frame.getByTestId('loading-dialog').waitFor();
      await s.page.waitForTimeout(400);
      await saveShot(s.page.locator('.phone'), join(SHOTS, `${shot}-busy.png`));
      await frame.evaluate(() =>
        (window as unknown as { __prompt: { setPromptType(v: number): void } }).__prompt.setPromptType(2),
      );
      await frame.getByTestId('network-error-dialog').waitFor();
      expect(await frame.getByTestId('loading-dialog').count()).toBe(0);
      await s.page.waitForTimeout(400);
      await saveShot(s.page.locator('.phone'), join(SHOTS, `${shot}-failure.png`));
      await frame.getByTestId('network-error-dialog-button').click();
      await frame.getByTestId('network-error-dialog').waitFor({ state: 'detached' });
    }
    expect(s.consoleErrors).toEqual([]);
  });

  it.each([
    [
      'bp',
      "(await import('/src/features/healthcheck/ecgbp/dialog/BpExplainationDialog.tsx')).showBpExplainationDialog(4);",
      'bp-explanation-dialog',
    ],
    [
      'article',
      "const d = await import('/src/features/healthcheck/ecgbp/dialog/DiseaseType.ts'); (await import('/src/features/healthcheck/ecgbp/dialog/Atrialfibrillationinfodialog.tsx')).showAtrialfibrillationinfodialog(d.TitleType.suspectedAtrialFibrillation);",
      'atrial-fibrillation-dialog',
    ],
    [
      'rhythm',
      "const d = await import('/src/features/healthcheck/ecgbp/dialog/DiseaseType.ts'); (await import('/src/features/healthcheck/ecgbp/dialog/DiseaseExplanationDialog.tsx')).showDiseaseExplanationDialog(d.DiseaseType.tachycardia);",
      'disease-explanation-dialog',
    ],
  ])(
    'the %s explanation fits the screen, scrolls its body and closes through its cross',
    async (name, code, testId) => {
      s = await sessions.open();
      await inModule(s, code);
      const frame = s.module();
      const dialog = frame.getByTestId(testId);
      await dialog.waitFor();
      await s.page.waitForTimeout(400);
      await saveShot(s.page.locator('.phone'), join(SHOTS, `explanation-${name}.png`));
      const box = await dialog.boundingBox();
      expect(box?.height ?? 999).toBeLessThanOrEqual(640 * 0.9 + 1);
      const body = frame.getByTestId(`${testId}-body`);
      const scrolls = await body.evaluate((el) => el.scrollHeight > el.clientHeight);
      if (scrolls) {
        const titleBefore = await frame.getByTestId(`${testId}-title`).boundingBox();
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        expect(await frame.getByTestId(`${testId}-title`).boundingBox()).toEqual(titleBefore);
      }
      await frame.getByTestId(`${testId}-close`).click();
      await dialog.waitFor({ state: 'detached' });
      expect(s.consoleErrors).toEqual([]);
    },
  );
});
