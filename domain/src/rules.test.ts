/*
 * Runs a grid of JSON texts against seven reading rules, one column per rule, and checks the value
 * or the failure for each pair. Columns are matched by position, so the key order of `rules` and
 * the order of outcomes in each row must change together. Separate tests cover what the grid
 * leaves out: absent members, the decimal error wording and the decoder itself.
 */
import { decodeJson } from "./json.ts";
import {
  decimalString,
  decimalText,
  integer,
  integerString,
  integerText,
  ReadError,
  text,
  textOrNull,
  type Rule,
} from "./rules.ts";

// Each value is JSON text, decoded the way replies are, so 3.0 stays apart from 3.
const rules: Record<string, Rule<unknown>> = {
  integer,
  integerText,
  integerString,
  decimalText,
  decimalString,
  text,
  textOrNull,
};

/**
 * Marks a cell where the rule must throw; a case whose expected value is this very text could not
 * be told apart.
 */
const fails = "fails";
type Outcome = unknown;

// rule columns: integer, integer text, integer string, decimal text, decimal string, text, text or null
const cases: [json: string, outcomes: Outcome[]][] = [
  ["3", [3, 3, fails, 3, fails, fails, fails]],
  ["-12", [-12, -12, fails, -12, fails, fails, fails]],
  ["3.0", [fails, fails, fails, 3, fails, fails, fails]],
  ["2.5", [fails, fails, fails, 2.5, fails, fails, fails]],
  ["1e2", [fails, fails, fails, 100, fails, fails, fails]],
  ['"3"', [fails, 3, 3, 3, 3, "3", "3"]],
  ['"10.50"', [fails, fails, fails, 10.5, 10.5, "10.50", "10.50"]],
  ['"15.000"', [fails, fails, fails, 15, 15, "15.000", "15.000"]],
  ['"abc"', [fails, fails, fails, fails, fails, "abc", "abc"]],
  ['""', [fails, fails, fails, fails, fails, "", ""]],
  ['"NaN"', [fails, fails, fails, fails, fails, "NaN", "NaN"]],
  ['"0x10"', [fails, fails, fails, fails, fails, "0x10", "0x10"]],
  ["null", [fails, fails, fails, fails, fails, fails, undefined]],
  ["true", [fails, fails, fails, fails, fails, fails, fails]],
  ["[1]", [fails, fails, fails, fails, fails, fails, fails]],
  ["9007199254740993", [fails, fails, fails, 9007199254740992, fails, fails, fails]],
];

describe.each(Object.keys(rules).map((name, column) => [name, column] as const))(
  "rule %s",
  (name, column) => {
    test.each(cases.map(([json, outcomes]) => [json, outcomes[column]] as const))(
      "%s → %p",
      (json, outcome) => {
        const read = () => rules[name]!(decodeJson(json), "parcels.data[3].qty");
        if (outcome === fails) {
          expect(read).toThrow(ReadError);
          // Anchored at the start, so the message must open with the full path given to the rule.
          expect(read).toThrow(/^parcels\.data\[3\]\.qty: /);
        } else {
          // An undefined outcome, as for null under `textOrNull`, is a real expected value and
          // lands here. So does 9007199254740993 under `decimalText`: it rounds to
          // 9007199254740992, which the integer rules refuse as out of safe range.
          expect(read()).toEqual(outcome);
        }
      },
    );
  },
);

// JSON text cannot express undefined, so this case calls the rules directly.
test("a member missing altogether passes only text or null", () => {
  for (const [name, rule] of Object.entries(rules)) {
    if (name === "textOrNull") expect(rule(undefined, "m")).toBeUndefined();
    else expect(() => rule(undefined, "m")).toThrow(ReadError);
  }
});

test.each([
  [decimalText, '"abc"'],
  [decimalText, "null"],
  [decimalString, '"12,5"'],
])("a non-numeric decimal fails with Invalid double (%#)", (rule, json) => {
  expect(() => rule(decodeJson(json), "price")).toThrow("price: Invalid double");
});

test("decoding keeps every other value as JSON.parse gives it", () => {
  // The strings "4.0" and x"5.0 look like fractional numbers, one of them after an escaped quote,
  // and must stay untouched strings.
  const json = '{"a":[1,2.5,-3,"4.0","x\\"5.0"],"b":{"c":null,"d":true}}';
  expect(decodeJson(json)).toEqual(JSON.parse(json));
  expect(() => decodeJson("{bad")).toThrow(SyntaxError);
});
