/** The envelope of one page of a list, as every paged reply carries it. */
export function pageJson<T>(page: number, perPage: number, total: number, data: T[]) {
  return {
    current_page: page,
    data,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}
