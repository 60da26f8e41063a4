// The side padding of every sheet screen (the folder and settings groups).
export const SHEET_PADDING = 16;
