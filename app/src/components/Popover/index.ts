// A small menu under an anchor, closed by a tap anywhere else.
// Props: leftNum (pointer position in layout units from the left edge, default 0), placement (unused).
// Slots: content (the anchor, always shown), default (the menu items).
// Operations through a template ref: showPopover(), closePopover(). Pages close it when an item is chosen.
export { default } from './Popover.vue';
export interface PopoverExposed {
  showPopover(): Promise<void>;
  closePopover(): void;
}
