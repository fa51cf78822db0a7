// An entry of a dropdown field: what it shows and what the screen sends. Ids are kept as the
// back end sent them (number or text), status codes are texts; "" stands for no filter.
export type SelectionEntry = { readonly name: string; readonly value: string | number };
