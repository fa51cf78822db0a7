// The test command's own guards, run on small temporary copies of the repository (the command's
// scripts and lint settings, the server package and one tiny test file): a suite that ran no test
// fails the command, and so does a test that is focused, skipped or postponed.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import {
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const repoRoot = path.join(import.meta.dirname, "..");

const copiedFiles = [
  "package.json",
  "package-lock.json",
  "eslint.config.js",
  ".prettierrc.json",
  ".prettierignore",
  "scripts/test.sh",
  "scripts/node24.sh",
  "server/package.json",
];

type PackageManifest = { workspaces?: string[]; scripts?: Record<string, string> };

function readPackage(manifest: string): PackageManifest {
  return JSON.parse(readFileSync(path.join(repoRoot, manifest), "utf8")) as PackageManifest;
}

function workspacePackages(): string[] {
  return (readPackage("package.json").workspaces ?? []).map((workspace) => `${workspace}/package.json`);
}

const sampleTestFile = "server/src/sample.test.ts";
const sampleTests = `import { test } from "node:test";
import assert from "node:assert/strict";

test("first", () => {
  assert.equal(1 + 1, 2);
});

test("second", () => {
  assert.equal("a".repeat(2), "aa");
});
`;

// The environment of a command run from a shell: node:test marks its own child processes, and a
// test runner started with that mark runs no files.
function outsideTheTestRunner(): NodeJS.ProcessEnv {
  const { NODE_TEST_CONTEXT: _mark, ...env } = process.env;
  return env;
}

type TestContext = { after: (fn: () => Promise<void>) => void };

// The copy uses the repository's installed packages, linked one by one, so that nothing done inside
// the copy can change them; the install stamp comes along, so the command does not reinstall.
async function repositoryCopy(t: TestContext): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-test-command-"));
  t.after(() => rm(dir, { recursive: true, force: true }));
  for (const file of copiedFiles) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await copyFile(path.join(repoRoot, file), path.join(dir, file));
  }
  const packages = path.join(repoRoot, "node_modules");
  const entries = await readdir(packages);
  assert.ok(entries.includes(".install-stamp"), "no install stamp: run bash scripts/test.sh once first");
  await mkdir(path.join(dir, "node_modules"));
  for (const entry of entries) {
    const target = path.join(dir, "node_modules", entry);
    if (entry === ".install-stamp") await copyFile(path.join(packages, entry), target);
    else await symlink(path.join(packages, entry), target);
  }
  await mkdir(path.join(dir, path.dirname(sampleTestFile)), { recursive: true });
  await writeFile(path.join(dir, sampleTestFile), sampleTests);
  return dir;
}

async function editSampleTests(dir: string, edit: (source: string) => string): Promise<void> {
  const file = path.join(dir, sampleTestFile);
  const edited = edit(await readFile(file, "utf8"));
  assert.notEqual(edited, sampleTests, "the edit changes the sample tests");
  await writeFile(file, edited);
}

type Run = { status: number | null; stdout: string; stderr: string };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    child.once("error", reject);
    child.once("close", (status) => resolve({ status, stdout, stderr }));
  });
}

async function runTestCommand(
  dir: string,
  suites: string,
): Promise<{ status: number | null; output: string }> {
  const { status, stdout, stderr } = await run("bash", ["scripts/test.sh"], dir, {
    ...outsideTheTestRunner(),
    TEST_SUITES: suites,
  });
  return { status, output: stdout + stderr };
}

const lastLine = (output: string) => output.trimEnd().split("\n").at(-1);

describe("the test command", { concurrency: true }, () => {
  test("passes the copy as it is, counting each suite's tests", async (t) => {
    const dir = await repositoryCopy(t);
    const { status, output } = await runTestCommand(dir, "lint server-sqlite");
    assert.equal(status, 0, output);
    assert.match(output, /^lint: 2 passed, 0 failed$/m);
    assert.match(output, /^server-sqlite: 2 passed, 0 failed$/m);
    assert.equal(lastLine(output), "4 passed, 0 failed");
  });

  test("fails when the server suite's test files are moved away", async (t) => {
    const dir = await repositoryCopy(t);
    await rename(path.join(dir, sampleTestFile), path.join(dir, "server/sample.test.ts.moved"));
    const { status, output } = await runTestCommand(dir, "server-sqlite");
    assert.notEqual(status, 0, output);
    assert.match(
      output,
      /^server-sqlite: 0 passed, 1 failed \(no test ran; a suite must run at least one\)$/m,
    );
    assert.equal(lastLine(output), "0 passed, 1 failed");
  });

  for (const [name, edit] of [
    [".only", (source: string) => source.replace('test("second"', 'test.only("second"')],
    [".skip", (source: string) => source.replace('test("second"', 'test.skip("second"')],
    [
      "the todo option",
      (source: string) => source.replace('test("second", ', 'test("second", { todo: true }, '),
    ],
  ] as const) {
    test(`fails when a test is marked with ${name}, in the lint and in the count`, async (t) => {
      const dir = await repositoryCopy(t);
      await editSampleTests(dir, edit);
      const { status, output } = await runTestCommand(dir, "lint server-sqlite");
      assert.notEqual(status, 0, output);
      assert.match(output, /Every test must run/);
      assert.match(output, /^lint: 1 passed, 1 failed$/m);
      assert.match(
        output,
        /^server-sqlite: \d passed, [1-9] failed \(1 skipped, todo or left out by \.only; /m,
      );
    });
  }
});

test("the staff command and the benchmarks run through the Node 24 launcher", async () => {
  // The launcher is what makes them work from a shell whose Node is older (the test below runs it so).
  const manifests = ["package.json", ...workspacePackages()];
  const commands = manifests.flatMap((manifest) =>
    Object.entries(readPackage(manifest).scripts ?? {})
      .filter(([name]) => name === "admin" || name.startsWith("bench"))
      .map(([name, command]) => ({ manifest, name, command })),
  );
  assert.ok(commands.some(({ name }) => name.startsWith("bench")));
  for (const { manifest, name, command } of commands) {
    assert.match(command, /^bash (\.\.\/)*scripts\/node24-run\.sh \S+\.ts\b/, `${manifest}: ${name}`);
  }
});

test("the staff command runs from a shell whose Node is older than the one the repository needs", async () => {
  // The machine's own Node and npm: the test command put Node 24 from .tools/ first on PATH.
  const machinePath = (process.env.PATH ?? "")
    .split(path.delimiter)
    .filter((dir) => !dir.startsWith(path.join(repoRoot, ".tools")))
    .join(path.delimiter);
  const { status, stdout, stderr } = await run("npm", ["run", "--silent", "admin", "--", "help"], repoRoot, {
    ...outsideTheTestRunner(),
    PATH: machinePath,
  });
  assert.equal(status, 0, stderr);
  assert.match(stdout, /^Usage: npm run admin -- <command> \[options\]$/m);
  assert.match(stdout, /courier:add/);
});
