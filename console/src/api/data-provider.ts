// Refine's data provider over the staff API: lists paged, filtered and sorted by the server
// (?page=&per_page=&<filter>=&sort=[-]field), records read and written under /api/staff/<resource>
// (edits are POST /<resource>/<id>). A resource kept under another path names it in meta.path
// (a city's sub-cities under /cities/<id>/sub-cities, the staff accounts under /accounts). Other reads
// and the actions are `custom` calls, whose reply keeps the server's message.
import type { BaseRecord, CrudFilter, CrudSort, DataProvider } from "@refinedev/core";
import { staffApiRoot, staffCall, staffRequest, withQuery, type Query } from "./http.ts";

/** A list page; a total beyond what the server counts is a lower bound (`is_total_exact` false). */
export type Page<T> = { items: T[]; total: number; page: number; per_page: number; is_total_exact?: boolean };

// Only plain "field equals value" filters exist on the server; an empty value means no filter.
export function filterQuery(filters: readonly CrudFilter[] = []): Query {
  const query: Query = {};
  for (const filter of filters) {
    if (!("field" in filter)) continue;
    const { value } = filter;
    if (value === undefined || value === null || value === "") continue;
    query[filter.field] = typeof value === "number" ? value : String(value);
  }
  return query;
}

export function sortQuery(sorters: readonly CrudSort[] = []): Query {
  const sorter = sorters[0];
  return sorter ? { sort: `${sorter.order === "desc" ? "-" : ""}${sorter.field}` } : {};
}

const pathOf = (resource: string, meta?: Record<string, unknown>) =>
  typeof meta?.path === "string" ? meta.path : `/${resource}`;

export const dataProvider: DataProvider = {
  getApiUrl: () => staffApiRoot,

  getList: async ({ resource, pagination, filters, sorters, meta }) => {
    const paging =
      pagination?.mode === "off"
        ? {}
        : { page: pagination?.currentPage ?? 1, per_page: pagination?.pageSize ?? 20 };
    const page = await staffRequest<Page<never>>(
      "GET",
      withQuery(pathOf(resource, meta), { ...paging, ...filterQuery(filters), ...sortQuery(sorters) }),
    );
    return { data: page.items, total: page.total, isTotalExact: page.is_total_exact ?? true };
  },

  getOne: async ({ resource, id }) => ({
    data: await staffRequest("GET", `/${resource}/${encodeURIComponent(String(id))}`),
  }),

  create: async ({ resource, variables, meta }) => ({
    data: await staffRequest("POST", pathOf(resource, meta), variables),
  }),

  update: async ({ resource, id, variables }) => ({
    data: await staffRequest("POST", `/${resource}/${encodeURIComponent(String(id))}`, variables),
  }),

  deleteOne: async () => {
    // Nothing in the catalogue is ever deleted: what is in use is disabled instead.
    throw new Error("records are disabled, never deleted");
  },

  custom: async <TData extends BaseRecord>({
    url,
    method,
    payload,
    query,
  }: {
    url: string;
    method: string;
    payload?: unknown;
    query?: unknown;
  }) =>
    // with the reply's message: an action's notice says what the server did
    staffCall<TData>(method.toUpperCase(), withQuery(url, (query ?? {}) as Query), payload),
};
