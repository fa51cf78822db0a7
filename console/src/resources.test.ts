/*
 * Checks roleMay against the real resource declarations: admins pass, branch staff are stopped by
 * a whole-resource or single-action rule, and an unknown role gets nothing.
 */
import { expect, test } from "vitest";
import { roleMay } from "./resources.ts";

test.each([
  ["admin", "staff", "list", true],
  ["admin", "couriers", "create", true],
  ["branch", "parcels", "list", true],
  ["branch", "couriers", "list", true],
  ["branch", "couriers", "create", false],
  ["branch", "stores", "list", false],
  ["branch", "cities", "edit", false],
  ["branch", "staff", "list", false],
  [undefined, "parcels", "list", false],
] as const)("role %s on %s/%s may: %s", (role, resource, action, may) => {
  expect(roleMay(role, resource, action)).toBe(may);
});
