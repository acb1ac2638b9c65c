// The host's modal layer: while a pop-over or a dialog of the page on top is open, the host lays a
// shade over the tab bar as well, so the dark layer covers the whole screen and a tap on a tab can
// neither switch tabs nor reach anything under the dialog.
import { shallowReactive } from 'vue';
import type { PageInstance } from './instance';

export interface ModalOptions {
  /** Colour of the shade over the tab bar; the same as the modal's own shelter, so they read as one. */
  shade?: string;
  /** A tap on the shade, as a tap on the modal's own shelter would be (a pop-over closes). */
  onOutsideTap?: () => void;
}

export interface ModalEntry extends ModalOptions {
  page: PageInstance | null;
}

export const DEFAULT_SHADE = 'rgba(0, 0, 0, 0.5)';

export class ModalLayer {
  readonly open = shallowReactive<ModalEntry[]>([]);

  add(entry: ModalEntry): () => void {
    this.open.push(entry);
    return () => {
      const at = this.open.indexOf(entry);
      if (at >= 0) this.open.splice(at, 1);
    };
  }

  /** The newest modal of the page on screen (or of no page), which the shade stands for. */
  current(top: PageInstance | null): ModalEntry | null {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const entry = this.open[i];
      if (!entry.page || entry.page === top) return entry;
    }
    return null;
  }
}
