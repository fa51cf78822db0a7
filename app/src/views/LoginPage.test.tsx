/*
 * Drives the sign-in screen through the fully rendered app against a fake backend, and checks the
 * requests sent, the navigation stack and what is left in secure storage. Each test creates its
 * backend before rendering, because the app reads storage and may send requests from then on. The
 * tests that submit go through one helper that types both fields and presses the button, then wait
 * for a dialog, a message or a route before checking what must not have happened. Spies on storage
 * are undone after each test, so a replaced reader or recorder does not reach the next one.
 */
import * as SecureStore from "expo-secure-store";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createFakeBackend, failure, fieldErrors, ok } from "../../test/fake-backend";
import { courierUser, merchantUser, renderApp, stackRoutes, storedSession } from "../../test/render-app";
import { navigationRef } from "../navigator/AppNavigator";

const connectivityText = "يرجى التحقق من حالة الأنترنت وإعادة المحاولة";

/**
 * Only the first lookup waits: once the phone field is on screen, the password field and the
 * button have been rendered with it, so a direct lookup is enough for them.
 */
async function fillAndSubmit(phone: string, password: string) {
  await fireEvent.changeText(await screen.findByTestId("login-phone"), phone);
  await fireEvent.changeText(screen.getByTestId("login-password"), password);
  await fireEvent.press(screen.getByTestId("login-submit"));
}

/**
 * Fails when no dialog opens, because the lookup needs at least one line; a test therefore cannot
 * mistake a missing dialog for an empty one. The order of the result is the order on screen.
 */
const dialogLines = async () =>
  (await screen.findAllByTestId("error-dialog-line")).map((line) => String(line.props.children));

describe("login", () => {
  afterEach(() => jest.restoreAllMocks());

  it("offline: shows only the connectivity bar, without validating or sending", async () => {
    const backend = createFakeBackend();
    await renderApp();
    // The connection is cut after rendering, so the submit is the step that meets it. Both fields
    // are left empty on purpose: online they would give two required-field messages, so their
    // absence shows that connectivity is checked before validation.
    backend.goOffline();
    await fillAndSubmit("", "");

    expect(await screen.findByText(connectivityText)).toBeOnTheScreen();
    expect(screen.queryByText(/لا يمكن ترك حقل/)).toBeNull();
    // Counts requests of every path, so start-up without a session must not have sent anything
    // either.
    expect(backend.requests).toHaveLength(0);
  });

  // The first row leaves both fields empty and expects one message per field. In the second the
  // phone is filled in and "12345" has five characters, one short of the minimum of six, so only
  // the password's message is expected.
  it.each([
    ["", "", ["لا يمكن ترك حقل رقم الهاتف فارغاً", "لا يمكن ترك حقل كلمة المرور فارغاً"]],
    ["0961234567", "12345", ["يجب ان تكون كلمة المرور علي الاقل من 6 احرف"]],
  ])("invalid fields %p / %p show their messages and send nothing", async (phone, password, messages) => {
    const backend = createFakeBackend();
    await renderApp();
    await fillAndSubmit(phone, password);

    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // Checked after the messages have appeared, when validation has finished and a request would
    // already have been started.
    expect(backend.requestsTo("POST", "/login")).toHaveLength(0);
  });

  it.each([
    ["deliveryman", courierUser, "DeliveryManHomePage"],
    ["merchant", merchantUser, "HomePage"],
  ])(
    "a %s signs in: the session is written in order and the stack replaced",
    async (_role, user, routeName) => {
      const backend = createFakeBackend().on(
        "POST",
        "/login",
        ok({ token: "new-token", user, password_change_required: false }),
      );
      // A spy without an implementation still calls through, so the writes are recorded and the
      // values can be read back below. It has to be in place before the submit to catch the whole
      // sequence.
      const writes = jest.spyOn(SecureStore, "setItemAsync");
      await renderApp();
      await fillAndSubmit("0922222222", "123456");

      // Comparing the whole stack shows that the sign-in screen is gone from it, so going back
      // cannot lead there.
      await waitFor(() => expect(stackRoutes()).toEqual([routeName]));
      // The phone number travels as "email", without a prefix check on this form.
      expect(backend.requestsTo("POST", "/login")[0]?.body).toEqual({
        email: "0922222222",
        password: "123456",
      });
      // Compares only the first argument of each write. A key that is added, dropped or moved
      // fails here, while the values are checked separately through the stored session.
      expect(writes.mock.calls.map(([key]) => key)).toEqual(["token", "email", "password", "type", "user"]);
      expect(await storedSession()).toMatchObject({
        token: "new-token",
        email: "0922222222",
        password: "123456",
        type: user.type,
        user: JSON.stringify(user),
      });
      // The dashboard opens with its own indicator for its first load: no indicator is left up after it.
      await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
    },
  );

  it("a rejected form lists every message in order and keeps the remembered login", async () => {
    createFakeBackend().on("POST", "/login", fieldErrors({ email: ["a", "b"], password: ["c"] }));
    const remembered = { email: "0911111111", password: "oldpass" };
    await renderApp(remembered);
    // Waits for the pre-fill before typing, so the remembered texts are in the fields and are then
    // replaced by the rejected ones.
    await waitFor(() => expect(screen.getByTestId("login-phone")).toHaveDisplayValue(remembered.email));
    await fillAndSubmit("0919999999", "wrongpass");

    // The messages are flattened field by field: the two for the email first, then the one for the
    // password.
    expect(await dialogLines()).toEqual(["a", "b", "c"]);
    // The height follows the number of lines: three lines give 180 here, and the single-line
    // dialogs in the next table give 60.
    expect(screen.getByTestId("error-dialog-content")).toHaveStyle({ width: 300, height: 180 });
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    // An exact match, so neither the rejected credentials nor a token may have been written.
    expect(await storedSession()).toEqual(remembered);
  });

  // Each reply ends in one line that starts with the same unexpected-error text. What follows is
  // the server's own message when there is one, as for the 429, and otherwise a fixed description
  // of the failure. The last row is a success status whose body lacks a usable session, which must
  // count as a failure too.
  it.each([
    ["no reply", "unreachable" as const, "حدث خطا غير متوقع تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت"],
    ["a refusal with a message only", failure(429, "محاولات كثيرة"), "حدث خطا غير متوقع محاولات كثيرة"],
    ["a refusal without a body", { status: 502, body: "<html>" }, "حدث خطا غير متوقع لم يقبل الخادم الطلب"],
    ["an unreadable success reply", ok({ token: 5 }), "حدث خطا غير متوقع تعذر قراءة رد الخادم"],
  ])(
    "%s: the dialog has one line, the unexpected-error text and its Arabic description",
    async (_name, reply, text) => {
      createFakeBackend().on("POST", "/login", reply);
      await renderApp();
      await fillAndSubmit("0911111111", "123456");

      expect(await dialogLines()).toEqual([text]);
      expect(screen.getByTestId("error-dialog-content")).toHaveStyle({ height: 60 });
      // Holds for the unreadable success as well: nothing of it may be stored.
      expect(await storedSession()).toEqual({});
    },
  );

  // The second row remembers an email without a password, and then the phone field stays empty too
  // rather than being filled alone.
  it.each([
    [{ email: "0911111111", password: "123456" }, "0911111111", "123456"],
    [{ email: "0911111111" }, "", ""],
  ])("pre-fills both fields or neither (%p)", async (remembered, phone, password) => {
    createFakeBackend();
    await renderApp(remembered);
    await waitFor(() => expect(screen.getByTestId("login-phone")).toHaveDisplayValue(phone));
    expect(screen.getByTestId("login-password")).toHaveDisplayValue(password);
  });

  it("texts typed before the remembered login is read are not overwritten by it", async () => {
    createFakeBackend();
    // The original reader is kept before the spy takes its place; calling it through the module
    // inside the mock would call the mock again.
    const read = SecureStore.getItemAsync;
    // Set when the app asks for the "email" key. Until the test calls it, that read stays pending,
    // which leaves time to type first.
    let answerEmail: () => void = () => {};
    jest
      .spyOn(SecureStore, "getItemAsync")
      .mockImplementation((key, options) =>
        key === "email"
          ? new Promise((resolve) => (answerEmail = () => void read(key, options).then(resolve)))
          : read(key, options),
      );
    await renderApp({ email: "0922222222", password: "123456" });
    await fireEvent.changeText(await screen.findByTestId("login-phone"), "0911111111");
    await act(async () => answerEmail());
    // Lets the reads that follow the released one finish, so a late overwrite would have happened
    // before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId("login-phone")).toHaveDisplayValue("0911111111");
    // One typed field blocks the whole pre-fill: the password is not filled beside a different
    // phone number.
    expect(screen.getByTestId("login-password")).toHaveDisplayValue("");
  });

  it("the registration link pushes the registration screen; back returns to the typed texts", async () => {
    createFakeBackend();
    await renderApp();
    await fireEvent.changeText(await screen.findByTestId("login-phone"), "0913");
    await fireEvent.press(screen.getByText("إنشاء حساب جديد"));
    expect(stackRoutes()).toEqual(["LoginPage", "RegisterPage"]);

    await act(() => navigationRef.goBack());
    expect(stackRoutes()).toEqual(["LoginPage"]);
    // The text survives because a push leaves the sign-in screen mounted underneath; replacing the
    // route would lose it.
    expect(screen.getByTestId("login-phone")).toHaveDisplayValue("0913");
  });

  it("a second press while the sign-in runs is ignored: one request, and the button shows it is busy", async () => {
    // The login handler returns a promise that the test resolves through this function, which
    // keeps the sign-in running for as long as needed.
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    const backend = createFakeBackend().on(
      "POST",
      "/login",
      () => new Promise((resolve) => (answer = resolve)),
    );
    await renderApp();
    await fillAndSubmit("0911111111", "123456");
    // The request must have arrived before going on, since the handler sets the function that
    // answers it.
    await waitFor(() => expect(backend.requestsTo("POST", "/login")).toHaveLength(1));
    expect(screen.getByTestId("login-submit")).toBeBusy();

    await fireEvent.press(screen.getByTestId("login-submit"));
    await act(async () => answer(ok({ token: "t", user: merchantUser, password_change_required: false })));

    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage"]));
    // Counted again after the sign-in has finished, so a second press that was merely queued would
    // show as well.
    expect(backend.requestsTo("POST", "/login")).toHaveLength(1);
  });

  it("an account on the older, shorter password chooses a new one before its dashboard, remembered from then on", async () => {
    const backend = createFakeBackend()
      .on("POST", "/login", ok({ token: "old-rule", user: merchantUser, password_change_required: true }))
      .on("POST", "/password", (request) =>
        (request.body as { password: string }).password === "zaytun-gharyan-42"
          ? ok(null, { message: "تم تغيير كلمة المرور" })
          : fieldErrors({ password: ["كلمة المرور سهلة التخمين"] }),
      );
    await renderApp();
    await fillAndSubmit("0911111111", "123456");
    expect(await screen.findByTestId("new-password-notice")).toBeOnTheScreen();
    // The new password is asked for within the sign-in screen: its form appears without a change
    // of route.
    expect(stackRoutes()).toEqual(["LoginPage"]);

    const choose = async (password: string, confirmation: string) => {
      await fireEvent.changeText(screen.getByTestId("new-password"), password);
      await fireEvent.changeText(screen.getByTestId("new-password-confirmation"), confirmation);
      await fireEvent.press(screen.getByTestId("new-password-submit"));
    };
    // Seven characters, one short of eight, so the form stops it and no request is sent. The next
    // attempt, with nine, passes the form and is refused by the backend instead.
    await choose("1234567", "1234567");
    expect(
      await screen.findAllByText("يجب ان تكون كلمة المرور الجديدة علي الاقل من 8 احرف"),
    ).not.toHaveLength(0);
    expect(backend.requestsTo("POST", "/password")).toHaveLength(0);
    await choose("password1", "password1");
    expect(await dialogLines()).toEqual(["كلمة المرور سهلة التخمين"]);
    await choose("zaytun-gharyan-42", "zaytun-gharyan-42");

    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage"]));
    // The last request is taken because the refused attempt was recorded before it. The current
    // password is the one typed at sign-in, not asked for again.
    expect(backend.requestsTo("POST", "/password").at(-1)?.body).toEqual({
      current_password: "123456",
      password: "zaytun-gharyan-42",
      password_confirmation: "zaytun-gharyan-42",
    });
    // The token from the sign-in reply stays in use, while the remembered password is now the new
    // one.
    expect(await storedSession()).toMatchObject({ token: "old-rule", password: "zaytun-gharyan-42" });
  });
});
