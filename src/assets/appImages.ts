// Our own drawings, one SVG per picture, found by the picture's app name
// ("assets/images/ecgbp/default_tag.png" is drawn by images/ecgbp/default_tag.svg, an animated
// "assets/images/ecgbp/search_device.gif" by images/ecgbp/search_device.gif.svg).
const files = import.meta.glob<string>('./images/**/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [
    `assets/${file.slice('./'.length).replace(/(\.gif)?\.svg$/, (_, gif?: string) => gif ?? '.png')}`,
    url,
  ]),
);

/** The address of the app picture with this name; undefined for a name we have no drawing of. */
export function appImageUrl(name: string): string | undefined {
  return byName.get(name);
}

/** Every picture name we have a drawing of. */
export function appImageNames(): string[] {
  return [...byName.keys()];
}
