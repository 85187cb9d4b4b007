/** A check box drawn with two pictures; it keeps nothing itself, the owner passes the value each build. */
export function ImageCheckbox({
  value,
  onChanged,
  checkedImage,
  uncheckedImage,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  checkedImage: string;
  uncheckedImage: string;
  /** The name screen readers give the box. */
  label?: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={value}
      aria-label={label}
      className="share-checkbox"
      onClick={() => onChanged(!value)}
    >
      <img src={value ? checkedImage : uncheckedImage} alt="" width={24} height={24} />
    </button>
  );
}
