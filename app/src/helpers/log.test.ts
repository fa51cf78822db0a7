/*
 * Collects log output in an array through setLogWriter and checks that secrets are masked while
 * harmless values stay readable.
 */
import { log, setLogWriter } from "./log.ts";

test("log lines never carry tokens, passwords or the Authorization header", () => {
  const lines: string[] = [];
  // The writer is shared by the whole module, so the finally block restores it even when a log
  // call throws.
  const previous = setLogWriter((line) => lines.push(line));
  try {
    log("login", { email: "0911111111", password: "hunter22", data: { token: "abc.def" } });
    log({ headers: { Authorization: "Bearer abc.def", accept: "Application/Json" } });
    log(new Error("request with Bearer abc.def failed"));
    log("retry with", "Bearer abc.def");
  } finally {
    setLogWriter(previous);
  }
  const output = lines.join("\n");
  expect(output).not.toMatch(/abc\.def|hunter22/);
  expect(output).toContain("0911111111");
  expect(output).toContain("Application/Json");
  expect(lines).toHaveLength(4);
});
