import type { StdValue } from '../../src/platform/ports';

/** The documents the host's "pdfViewPage" shows, by the page's "pdfViewPageType". */
const DOCUMENTS: Record<string, { title: string; pages: number }> = {
  pdfViewPageTypeQX40SCN: { title: '移动心电分析软件操作说明 (operating instructions, Chinese)', pages: 12 },
};

/** The host's document viewer: which document was asked for, or that the type is unknown. */
export function PdfViewStandIn({ args }: { args: Record<string, StdValue> }) {
  const type = typeof args.pdfViewPageType === 'string' ? args.pdfViewPageType : '';
  const doc = DOCUMENTS[type];
  return (
    <div className="host-pdf" data-testid="host-pdf" data-type={type} data-known={doc !== undefined}>
      {doc ? (
        <>
          <div className="host-pdf-title" data-testid="host-pdf-title">
            {doc.title}
          </div>
          <div>{`PDF document · ${doc.pages} pages`}</div>
        </>
      ) : (
        <div>{`No document of type "${type}"`}</div>
      )}
    </div>
  );
}
