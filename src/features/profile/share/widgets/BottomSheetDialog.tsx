/** The scope sheet's content: a titled card with two options, and a separate cancel card below it. */
export function BottomSheetDialog({
  title,
  subTitle,
  firstText,
  secondText,
  cancelText,
  onFirst,
  onSecond,
  onCancel,
}: {
  title: string;
  subTitle: string;
  firstText: string;
  secondText: string;
  cancelText: string;
  onFirst: () => void;
  onSecond: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="share-sheet" data-testid="bottom-sheet">
      <div className="share-sheet-card">
        <div className="share-sheet-title">{title}</div>
        <div className="share-sheet-subtitle">{subTitle}</div>
        <button type="button" className="share-sheet-option" onClick={onFirst}>
          {firstText}
        </button>
        <div className="share-sheet-divider" />
        <button type="button" className="share-sheet-option" onClick={onSecond}>
          {secondText}
        </button>
      </div>
      <div className="share-sheet-card share-sheet-cancel">
        <button type="button" className="share-sheet-option" onClick={onCancel}>
          {cancelText}
        </button>
      </div>
    </div>
  );
}
