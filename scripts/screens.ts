// Lists the screen table with whether each state has its layout yet: `npm run screens`
// (`-- --unbuilt` prints only the names of the states that still show the placeholder page).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { screens } from '../app/src/shell/screens';

const src = fileURLToPath(new URL('../app/src/', import.meta.url));

/** Whether a layout name "<area>/<name>" has its file; a browser-only layout counts as the state's too. */
export const built = (layout: string | null | undefined): boolean => {
  if (!layout) return false;
  const [area, name] = layout.split('/');
  return existsSync(`${src}${area}/screens/${name}.vue`);
};

const unbuilt = screens.filter((s) => !built(s.layout));
if (process.argv.includes('--unbuilt')) {
  console.log(unbuilt.map((s) => s.name).join('\n'));
} else {
  for (const s of screens)
    console.log(`${built(s.layout) ? '✓' : '·'} ${s.name.padEnd(26)} ${s.url.padEnd(48)} ${s.layout ?? '-'}`);
  console.log(`\n${screens.length - unbuilt.length} of ${screens.length} screens built; · shows the placeholder page.`);
}
