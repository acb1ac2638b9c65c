/** A list of pictures, or one picture held as a text in single mode. */
export type ImageList = string[] | string;
