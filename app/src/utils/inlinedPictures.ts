// The packaged pictures of the home page's first screen, built into the script from their drawings:
// a few hundred bytes each where their PNGs weigh up to 300 kB, shown with the first render instead
// of a request later, and data URLs already, as a capture needs them.
import ball from '../../static-src/home/ball.svg?inline';
import bloodSugarBall from '../../static-src/home/blood-sugar-ball.svg?inline';
import exportIcon from '../../static-src/home/export.svg?inline';
import solidDownArrow from '../../static-src/home/solid-down-arrow.svg?inline';

const pictures: Record<string, string> = {
  'home/ball.png': ball,
  'home/blood-sugar-ball.png': bloodSugarBall,
  'home/export.png': exportIcon,
  'home/solid-down-arrow.png': solidDownArrow,
};

/** The built-in data URL of the packaged picture `path` ("home/ball.png"), if it has one. */
export function inlinedPicture(path: string): string | undefined {
  return pictures[path.replace(/^\/?(static\/)?/, '')];
}
