/*
 * Drives the account settings screen inside the whole rendered app, with a fake back end answering
 * its requests. A merchant is signed in on the dashboard, the screen is opened from the menu, and
 * the tests then look at the rows, the account's deletion and the two store settings. Signing in
 * and opening are separate steps, so a test can change the stored user or register further replies
 * in between. Outcomes are judged by what is shown, the route stack, the requests sent and the
 * stored session.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createFakeBackend, failure, ok, type FakeBackend, type FakeReply } from "../../test/fake-backend";
import { emptySummary, merchantUser, renderApp, stackRoutes, storedSession } from "../../test/render-app";
import { session } from "../session/session.ts";
import { sessionStore } from "../session/store";

const account = {
  ...merchantUser,
  owner_name: "سالم علي",
  email: "store@kevo.ly",
  phone2: "0921234567",
};

/**
 * The session's members as the store keeps them, all text, so the cities are JSON inside a string.
 * The user is left out because signedInMerchant adds it per test.
 */
const signedIn = {
  token: "tok",
  type: "store",
  email: "0911111111",
  password: "secret-pass",
  cities: JSON.stringify([{ id: 1, name: "طرابلس", price: "15.000" }]),
};

/**
 * Written out rather than imported from the page, so a change of the wording there fails these
 * tests.
 */
const warningText =
  "قبل حذف حسابك، يجب أن تكون على علم بأن جميع بياناتك ستتم محوها بشكل نهائي، وهذا يشمل الشحنات والتسويات المالية.";
const refusedText = "لم يتم حذف الحساب بنجاح يرجى إعادة المحاولة";

/** A merchant signed in with `user` (as GET "/user" confirms it), on its dashboard. */
async function signedInMerchant(user: unknown = account): Promise<FakeBackend> {
  // The same user goes into this reply and into the stored session, so both sources agree on what
  // the rows should show.
  const backend = createFakeBackend()
    .on("GET", "/user", ok(user))
    .on("GET", "/summary", ok(emptySummary(5)))
    .on("GET", "/banners", ok([]));
  await renderApp({ ...signedIn, user: JSON.stringify(user) });
  // This text comes from the 5 given to emptySummary, so its appearance means the dashboard has
  // its data and the menu can be used.
  await screen.findByText("5.0 د.ل");
  return backend;
}

async function openFromMenu(): Promise<void> {
  await fireEvent.press(screen.getByTestId("appbar-menu"));
  await fireEvent.press(await screen.findByText("إعدادات الحساب"));
  expect(stackRoutes()).toEqual(["HomePage", "AccountSettingsPage"]);
  await screen.findByTestId("account-delete");
}

async function openAccountSettings(user: unknown = account): Promise<FakeBackend> {
  const backend = await signedInMerchant(user);
  await openFromMenu();
  return backend;
}

/**
 * The rows' texts in the order the page lists them, which the expected arrays below rely on. An
 * empty row gives "".
 */
const shownValues = () =>
  ["id", "name", "owner_name", "email", "phone", "phone2"].map((field) =>
    String(screen.getByTestId(`account-${field}`).props.children),
  );

/**
 * Opens the warning, checks its title and text, and leaves it in one of three ways; "outside"
 * presses the barrier around the dialog.
 */
async function answerWarning(answer: "cancel" | "confirm" | "outside") {
  await fireEvent.press(screen.getByTestId("account-delete"));
  expect(await screen.findByText(warningText)).toBeOnTheScreen();
  expect(screen.getByText("تحذير")).toBeOnTheScreen();
  await fireEvent.press(
    answer === "outside"
      ? screen.getByTestId("overlay-barrier-dialog")
      : screen.getByText(answer === "cancel" ? "إلغاء" : "نعم أعى بذلك"),
  );
  // Returns only once the dialog is gone. After "confirm" the deletion may still be running, so
  // callers wait for its outcome themselves.
  await waitFor(() => expect(screen.queryByTestId("confirm-dialog")).toBeNull());
}

describe("account settings", () => {
  // The last array of each case follows the order of shownValues. An id of 17 and one of "17" must
  // both show as 17, and a member that is absent or null must show as an empty row, not as
  // "undefined" or "null".
  it.each([
    [
      "an id stored as a number",
      account,
      ["17", account.name, account.owner_name, account.email, account.phone, account.phone2],
    ],
    [
      "an id stored as text",
      { ...account, id: "17" },
      ["17", account.name, account.owner_name, account.email, account.phone, account.phone2],
    ],
    [
      "absent members",
      { id: 17, name: "متجر الورد", phone: "0911111111" },
      ["17", "متجر الورد", "", "", "0911111111", ""],
    ],
    [
      "null members",
      { ...account, email: null, phone2: null },
      ["17", account.name, account.owner_name, "", account.phone, ""],
    ],
  ])("shows the stored user's rows with %s", async (_case, user, values) => {
    await openAccountSettings(user);
    // The page first renders empty rows and fills them after an asynchronous read of the session
    // store, hence the wait.
    await waitFor(() => expect(shownValues()).toEqual(values));
    for (const label of [
      "رقم المتجر",
      "اسم المتجر",
      "اسم المالك",
      "البريد الإلكتروني",
      "الهاتف",
      "الهاتف الإحتياطي",
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it("an unreadable stored user leaves every row empty", async () => {
    const backend = await signedInMerchant();
    // Has to happen after sign-in, which needs a readable user, and before the page opens, because
    // the page reads the stored user once, when it mounts.
    await sessionStore.write("user", "not json");
    await openFromMenu();

    expect(shownValues()).toEqual(["", "", "", "", "", ""]);
    expect(backend.requestsTo("POST", "/delete-account")).toHaveLength(0);
  });

  it.each(["cancel", "outside"] as const)("answering the warning with %s sends nothing", async (answer) => {
    const backend = await openAccountSettings();
    await answerWarning(answer);

    expect(backend.requestsTo("POST", "/delete-account")).toHaveLength(0);
    expect(stackRoutes()).toEqual(["HomePage", "AccountSettingsPage"]);
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
  });

  // Three different failures with one outcome: an error status, a 200 whose body reports errors,
  // and no answer at all. The bar shows the page's fixed text even where the back end sends a
  // message of its own, as the 409 does.
  it.each<[string, FakeReply]>([
    ["refuses while parcels are on the way", failure(409, "لا يمكن حذف الحساب لوجود شحنات قيد التنفيذ")],
    ["answers 200 with errors true", { status: 200, body: { errors: true, data: null } }],
    ["cannot be reached", "unreachable"],
  ])("when the back end %s: the red bar, the screen stays and the session is kept", async (_case, reply) => {
    const backend = await openAccountSettings();
    backend.on("POST", "/delete-account", reply);
    await answerWarning("confirm");

    expect(await screen.findByText(refusedText)).toBeOnTheScreen();
    // Exactly one request: a failed deletion is not repeated on its own.
    expect(backend.requestsTo("POST", "/delete-account")).toHaveLength(1);
    expect(stackRoutes()).toEqual(["HomePage", "AccountSettingsPage"]);
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    // The session is forgotten only after the deletion succeeds, so here both the stored members
    // and the session in memory must be as they were at sign-in.
    expect(await storedSession()).toEqual({ ...signedIn, user: JSON.stringify(account) });
    expect(session.current()?.token).toBe("tok");
  });

  it("a deletion through the configured client empties the session store; the login screen comes up empty", async () => {
    const backend = await openAccountSettings();
    backend.on("POST", "/delete-account", ok(null, { message: "تم حذف الحساب بنجاح" }));
    await answerWarning("confirm");

    // The whole stack is replaced, so there is no way back to the deleted account's screens.
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    const [request] = backend.requestsTo("POST", "/delete-account");
    // toEqual compares the full set of headers, so an additional one, such as a content type for a
    // request without a body, would fail here.
    expect(request?.headers).toEqual({ accept: "Application/Json", Authorization: "Bearer tok" });
    expect(request?.body).toBeUndefined();
    // The page waits for the session to be cleared before it moves on. Otherwise the login screen
    // could fill its fields from the old phone and password, which the two checks below would
    // catch.
    expect(await storedSession()).toEqual({});
    expect(session.current()).toBeUndefined();
    expect(screen.getByTestId("login-phone")).toHaveDisplayValue("");
    expect(screen.getByTestId("login-password")).toHaveDisplayValue("");
    expect(screen.queryByText(refusedText)).toBeNull();
  });

  // Each case names the box to tap, the box that must stay as it is, and the member of the rules
  // that the tap changes.
  it.each([
    [
      "the delivery code on every parcel",
      "proof-code-every-parcel",
      "proof-photo-for-failed",
      "code_every_parcel",
    ],
    [
      "a photo for every failed report",
      "proof-photo-for-failed",
      "proof-code-every-parcel",
      "photo_for_failed",
    ],
  ])(
    "the store asks for %s with one tap; the boxes show what the server kept",
    async (_case, tapped, other, rule) => {
      const backend = await signedInMerchant();
      const before = { code_every_parcel: false, photo_for_failed: false };
      // For the first case this is { code_every_parcel: true, photo_for_failed: false }.
      const after = { ...before, [rule]: true };
      // The reply echoes the request's body, so what was sent is also what the server kept.
      backend
        .on("GET", "/account/proof-rules", ok(before))
        .on("POST", "/account/proof-rules", (request) => ok(request.body, { message: "تم الحفظ" }));
      await openFromMenu();
      const box = await screen.findByTestId(tapped);
      expect(box.props.accessibilityState).toEqual({ checked: false });
      // Changed before the tap, so that a read following the save returns the new rules and not
      // the old ones, which would untick the box again.
      backend.on("GET", "/account/proof-rules", ok(after));
      await fireEvent.press(box);
      await waitFor(() =>
        expect(screen.getByTestId(tapped).props.accessibilityState).toEqual({ checked: true }),
      );
      expect(screen.getByTestId(other).props.accessibilityState).toEqual({ checked: false });
      // Both rules are sent together, not just the tapped one, and a single tap makes a single
      // request.
      expect(backend.requestsTo("POST", "/account/proof-rules").map((request) => request.body)).toEqual([
        after,
      ]);
    },
  );

  it("a refused change says why and leaves the box as the server has it", async () => {
    const backend = await signedInMerchant();
    backend
      .on("GET", "/account/proof-rules", ok({ code_every_parcel: false, photo_for_failed: false }))
      .on("POST", "/account/proof-rules", failure(500, "حدث خطأ غير متوقع، يرجى المحاولة لاحقاً"));
    await openFromMenu();
    await fireEvent.press(await screen.findByTestId("proof-code-every-parcel"));
    // Unlike the deletion, this failure shows the back end's own message.
    expect(await screen.findByText("حدث خطأ غير متوقع، يرجى المحاولة لاحقاً")).toBeOnTheScreen();
    expect(screen.getByTestId("proof-code-every-parcel").props.accessibilityState).toEqual({
      checked: false,
    });
  });
});

describe("recipient messages switch", () => {
  it("shows the store's setting and sends the new one, kept as the server answers", async () => {
    const backend = await signedInMerchant();
    backend.on("GET", "/store/recipient-messages", ok({ enabled: true }));
    backend.on("POST", "/store/recipient-messages", (request) =>
      ok({ enabled: (request.body as { enabled: boolean }).enabled }),
    );
    await openFromMenu();
    const toggle = screen.getByTestId("recipient-messages-switch");
    await waitFor(() => expect(toggle.props.value).toBe(true));
    // From here on the server answers with the new setting, so a read after the change agrees with
    // it.
    backend.on("GET", "/store/recipient-messages", ok({ enabled: false }));
    await fireEvent(toggle, "valueChange", false);
    await waitFor(() => expect(backend.requestsTo("POST", "/store/recipient-messages")).toHaveLength(1));
    expect(backend.requestsTo("POST", "/store/recipient-messages")[0]?.body).toEqual({ enabled: false });
    // Looked up afresh, so the check is made on the switch as it is rendered now.
    await waitFor(() => expect(screen.getByTestId("recipient-messages-switch").props.value).toBe(false));
  });

  it("a refused change says so and leaves the switch as the server holds it", async () => {
    const backend = await signedInMerchant();
    backend.on("GET", "/store/recipient-messages", ok({ enabled: true }));
    backend.on("POST", "/store/recipient-messages", failure(500, "خطأ"));
    await openFromMenu();
    const toggle = screen.getByTestId("recipient-messages-switch");
    await waitFor(() => expect(toggle.props.value).toBe(true));
    await fireEvent(toggle, "valueChange", false);
    // The screen's own text is expected here, not the "خطأ" that the back end sent.
    expect(
      await screen.findByText("تعذر تغيير إعداد رسائل المستلمين، يرجى المحاولة مجدداً"),
    ).toBeOnTheScreen();
    // Checked once the message is up, when the refusal has been handled: the switch has to show
    // true, the value the server still holds.
    expect(screen.getByTestId("recipient-messages-switch").props.value).toBe(true);
  });
});
