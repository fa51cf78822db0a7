/*
 * Drives the registration screen through the whole app against a fake back end: loading the
 * branches, the checks on the fields, the body that is sent, and what is stored and shown
 * afterwards. A typical case builds the backend, opens the screen from the login screen, fills the
 * fields by testID, chooses a branch and submits. The backend comes before the render because the
 * screen needs its branches before it shows the form. The results are read from the recorded
 * requests, the navigation stack, the secure store and the session.
 */
import * as SecureStore from "expo-secure-store";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ScrollView, TextInput, View } from "react-native";

import {
  createFakeBackend,
  fieldErrors,
  ok,
  type FakeBackend,
  type FakeHandler,
  type FakeReply,
} from "../../test/fake-backend";
import {
  emptySummary,
  renderApp,
  stackRoutes,
  storedSession,
  type SessionEntries,
} from "../../test/render-app";
import { session } from "../session/session.ts";

/**
 * One id is a number and the other a string, so a case can see that the chosen id goes out as it
 * was received: "7" must be sent as "7".
 */
const branches = [
  { id: 3, name: "فرع طرابلس", phone: "0913000100" },
  { id: "7", name: "فرع بنغازي", phone: "0923000200" },
];

/**
 * The store in the register reply. Its branch_id is the number 7 where the request sends "7", so
 * the check of the stored user can tell that the reply, and not the form, is what gets saved.
 */
const newStore = {
  id: 41,
  name: "متجر النخيل",
  owner_name: "سالم علي",
  email: "",
  phone: "0912345678",
  phone2: "",
  address: "طرابلس - سوق الجمعة",
  branch_id: 7,
  type: "store",
};

// A form that passes every check; each case changes what it tests.
const validFields: Record<string, string> = {
  "register-name": newStore.name,
  "register-owner_name": newStore.owner_name,
  "register-phone": newStore.phone,
  "register-phone2": "",
  "register-address": newStore.address,
  "register-password": "Souq-Juma-1973",
  "register-password_confirmation": "Souq-Juma-1973",
};

/**
 * A case can pass its own branch reply, or call on or once afterwards: a later on for POST
 * /register takes the place of the success set here. Summary and banners are answered for the
 * dashboard that follows a successful registration.
 */
function backendWithBranches(branchReply: FakeHandler = ok(branches)): FakeBackend {
  return createFakeBackend()
    .on("GET", "/branches", branchReply)
    .on("POST", "/register", ok({ token: "new-token", user: newStore }))
    .on("GET", "/summary", ok(emptySummary(0)))
    .on("GET", "/banners", ok([]));
}

/**
 * Waiting for the submit button also waits for the branch request to settle, by success or
 * failure, because the form is not mounted while it is pending.
 */
async function openRegistration(entries: SessionEntries = {}) {
  await renderApp(entries);
  await fireEvent.press(await screen.findByText("إنشاء حساب جديد"));
  await screen.findByTestId("register-submit");
}

async function chooseBranch(name: string) {
  await fireEvent.press(screen.getByTestId("register-branch"));
  await fireEvent.press(await screen.findByRole("menuitem", { name }));
}

/**
 * The keys are testIDs, and the fields are changed one at a time in the object's order. An empty
 * object leaves the form untouched, which is how the empty-form focus case uses it.
 */
async function fill(fields: Record<string, string>) {
  for (const [testID, value] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByTestId(testID), value);
  }
}

const submit = () => fireEvent.press(screen.getByTestId("register-submit"));

/**
 * Gives the dialog's lines as strings in the order shown. It waits for the first line, so it fails
 * when no dialog appears.
 */
const dialogLines = async () =>
  (await screen.findAllByTestId("error-dialog-line")).map((line) => String(line.props.children));

describe("registration", () => {
  // The spies sit on shared prototypes and modules, so one left in place would change the cases
  // that follow.
  afterEach(() => jest.restoreAllMocks());

  it("loads the branches without a token, with the progress indicator until they come", async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // The reply stays unresolved until the test calls answer, which holds the spinner on the
    // screen while it is checked.
    const backend = backendWithBranches(() => new Promise((resolve) => (answer = resolve)));
    await renderApp({ token: "", type: "store" });
    await fireEvent.press(await screen.findByText("إنشاء حساب جديد"));

    expect(await screen.findByTestId("branches-loading")).toBeOnTheScreen();
    expect(screen.queryByTestId("register-submit")).toBeNull();
    await act(async () => answer(ok(branches)));
    await screen.findByTestId("register-submit");
    expect(screen.queryByTestId("branches-loading")).toBeNull();

    const [request] = backend.requestsTo("GET", "/branches");
    // An exact match, so an added authorization header fails here just as a changed accept value
    // does.
    expect(request?.headers).toEqual({ accept: "Application/Json" });
    await fireEvent.press(screen.getByTestId("register-branch"));
    expect(screen.getAllByRole("menuitem")).toHaveLength(2);
    expect(screen.getByText("فرع طرابلس")).toBeOnTheScreen();
    expect(screen.getByText("فرع بنغازي")).toBeOnTheScreen();
    expect(screen.getByText(/جميع الحقوق محفوظة/)).toBeOnTheScreen();
  });

  it("an empty form shows every required message (the backup phone has none) and sends nothing", async () => {
    const backend = backendWithBranches();
    await openRegistration();
    await submit();

    for (const label of [
      "اسم المتجر",
      "اسم المسؤول",
      "الهاتف",
      "العنوان",
      "كلمة المرور",
      "تأكيد كلمة المرور",
      "الفرع",
    ]) {
      expect(await screen.findByText(`لا يمكن ترك حقل ${label} فارغاً`)).toBeOnTheScreen();
    }
    expect(screen.queryByText("لا يمكن ترك حقل الهاتف الإحتياطي فارغاً")).toBeNull();
    expect(backend.requestsTo("POST", "/register")).toHaveLength(0);
  });

  it.each([
    ["an empty form", {}, "register-name"],
    ["only the address missing", { ...validFields, "register-address": "" }, "register-address"],
  ])("%s: the first invalid field takes the focus", async (_case, fields, focused) => {
    backendWithBranches();
    await openRegistration();
    await fill(fields);
    const focusedFields: unknown[] = [];
    // A plain function and not an arrow, because the spy needs the input's own this to read the
    // testID of the focused field.
    const focus = jest.spyOn(TextInput.prototype, "focus").mockImplementation(function (this: unknown) {
      focusedFields.push((this as { props: { testID?: string } }).props.testID);
    });
    await submit();
    await screen.findAllByText(/فارغاً$/);
    focus.mockRestore();
    // The whole list is compared, so a second focus call would fail too: with every field empty,
    // register-name alone may appear.
    expect(focusedFields).toEqual([focused]);
  });

  it("only the branch missing: the body scrolls to the branch field (the phones focus no plain view)", async () => {
    backendWithBranches();
    await openRegistration();
    await fill(validFields);
    const focus = jest.spyOn(TextInput.prototype, "focus").mockImplementation(() => {});
    // The branch field lies 900 points down the scrolling body's content.
    const content = {};
    jest.spyOn(ScrollView.prototype, "getInnerViewRef").mockReturnValue(content as never);
    // The test renderer computes no layout, so the measurement is answered by hand, and only when
    // it is asked relative to the scroll view's inner content. Measured against anything else, it
    // gets no answer and no scroll follows.
    jest.spyOn(View.prototype, "measureLayout").mockImplementation((...args: unknown[]) => {
      const [relativeTo, onSuccess] = args as [unknown, (x: number, y: number) => void];
      if (relativeTo === content) onSuccess(0, 900);
    });
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
    await submit();

    expect(await screen.findByText("لا يمكن ترك حقل الفرع فارغاً")).toBeOnTheScreen();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // 876 is 900 less 24: the scroll stops a little above the field, so the field does not sit
    // flush with the top edge.
    expect(scrollTo).toHaveBeenCalledWith({ y: 876, animated: true });
    expect(focus).not.toHaveBeenCalled();
  });

  it.each([
    ["a phone with another prefix", { "register-phone": "0961234567" }, "تنسيق الهاتف غير صحيح"],
    [
      "a backup phone with another prefix",
      { "register-phone2": "0971234567" },
      "تنسيق الهاتف الإحتياطي غير صحيح",
    ],
    [
      "a password of 7 characters",
      { "register-password": "1234567" },
      "يجب ان تكون كلمة المرور علي الاقل من 8 احرف",
    ],
    [
      "a confirmation of 7 characters",
      { "register-password_confirmation": "1234567" },
      "يجب ان تكون تأكيد كلمة المرور علي الاقل من 8 احرف",
    ],
    [
      "a backup phone in Arabic digits with another prefix",
      { "register-phone2": "٠٩٧١٢٣٤٥٦٧" },
      "تنسيق الهاتف الإحتياطي غير صحيح",
    ],
    ["an empty backup phone", { "register-phone2": "" }, undefined],
    [
      "phones typed in Arabic digits",
      { "register-phone": "٠٩١٢٣٤٥٦٧٨", "register-phone2": "۰۹۲۱۲۳۴۵۶۷" },
      undefined,
    ],
    ["a backup phone with a mobile prefix", { "register-phone2": "0931234567" }, undefined],
    [
      "passwords of 8 characters",
      { "register-password": "abcdefgh", "register-password_confirmation": "abcdefgh" },
      undefined,
    ],
    // The form does not compare the two: the back end does.
    ["a confirmation that differs", { "register-password_confirmation": "other-pass" }, undefined],
    ["blanks as the store's name", { "register-name": " " }, undefined],
  ])("%s: %p", async (_case, fields, message) => {
    const backend = backendWithBranches();
    await openRegistration();
    // The case's fields are spread last and override the valid ones, so the form differs from a
    // passing one just in what the case names.
    await fill({ ...validFields, ...fields });
    await chooseBranch("فرع طرابلس");
    await submit();

    // An undefined message means the form must accept the input: one request goes out and no
    // validation text is shown. Waiting for the balance lets the dashboard appear before the case
    // ends.
    if (message === undefined) {
      await waitFor(() => expect(backend.requestsTo("POST", "/register")).toHaveLength(1));
      expect(screen.queryByText(/تنسيق|يجب ان تكون|لا يمكن ترك/)).toBeNull();
      await screen.findByTestId("balance");
    } else {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(backend.requestsTo("POST", "/register")).toHaveLength(0);
    }
  });

  it("sends the shown branch's id as received, writes token then user, and lands on the dashboard alone", async () => {
    const backend = backendWithBranches();
    const writes = jest.spyOn(SecureStore, "setItemAsync");
    // A courier signed in on this device before: its role must not route the new store.
    await openRegistration({ type: "deliveryman", email: "0922222222", password: "courier-pass" });
    await fill({ ...validFields, "register-phone2": "0921234567" });
    await chooseBranch("فرع طرابلس");
    // Choosing, clearing and choosing again shows that the last choice wins: the id sent is "7"
    // and not the 3 of the first branch.
    await fireEvent.press(screen.getByLabelText("مسح"));
    await chooseBranch("فرع بنغازي");
    // Drops any writes made while the app was opening, so the check of the keys sees just those of
    // the registration.
    writes.mockClear();
    await submit();

    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage"]));
    const [request] = backend.requestsTo("POST", "/register");
    // Comparing entries instead of the object also fixes the order of the members, and an extra
    // member fails as well.
    expect(Object.entries(request?.body as object)).toEqual([
      ["name", newStore.name],
      ["owner_name", newStore.owner_name],
      ["phone", newStore.phone],
      ["phone2", "0921234567"],
      ["address", newStore.address],
      ["branch_id", "7"],
      ["password", "Souq-Juma-1973"],
      ["password_confirmation", "Souq-Juma-1973"],
    ]);
    // The entries on the device hold a role, a login and a password but no token, and the request
    // must carry nothing beyond its content type.
    expect(request?.headers).toEqual({ "content-type": "application/json" });
    expect(writes.mock.calls.map(([key]) => key)).toEqual(["token", "user"]);
    // The remembered login stays as it was; the earlier role is gone.
    expect(await storedSession()).toEqual({
      token: "new-token",
      user: JSON.stringify(newStore),
      email: "0922222222",
      password: "courier-pass",
    });
    // The session in memory must agree with the store: the same token, no role, and the reply's
    // user, here as an object where the store keeps it as JSON text.
    expect(session.current()).toEqual({ token: "new-token", type: "", user: newStore });
    expect(await screen.findByText("تم إنشاء الحساب بنجاح !")).toBeOnTheScreen();
    expect(await screen.findByTestId("balance")).toHaveTextContent("0.0 د.ل");
    await waitFor(() => expect(screen.queryByTestId("loading-indicator")).toBeNull());
  });

  it("the clear control empties the branch, and the form then asks for one", async () => {
    const backend = backendWithBranches();
    await openRegistration();
    await fill(validFields);
    await chooseBranch("فرع طرابلس");
    await fireEvent.press(screen.getByLabelText("مسح"));
    await submit();

    expect(await screen.findByText("لا يمكن ترك حقل الفرع فارغاً")).toBeOnTheScreen();
    expect(backend.requestsTo("POST", "/register")).toHaveLength(0);
  });

  it.each([
    [
      "the back end's field errors, line by line in order",
      fieldErrors({
        phone: ["رقم الهاتف مسجل مسبقاً لحساب آخر"],
        password: ["كلمة المرور شائعة", "اختر كلمة أخرى"],
        password_confirmation: ["تأكيد كلمة المرور غير مطابق لكلمة المرور"],
      }),
      [
        "رقم الهاتف مسجل مسبقاً لحساب آخر",
        "كلمة المرور شائعة",
        "اختر كلمة أخرى",
        "تأكيد كلمة المرور غير مطابق لكلمة المرور",
      ],
    ],
    ["no reply: the unexpected-error text alone", "unreachable" as const, ["حدث خطا غير متوقع"]],
    [
      "a reply without field errors",
      { status: 500, body: { errors: true, message: "x" } },
      ["حدث خطا غير متوقع"],
    ],
  ])("a refused registration shows %s and stores nothing", async (_case, reply, lines) => {
    backendWithBranches().on("POST", "/register", reply);
    await openRegistration();
    await fill(validFields);
    await chooseBranch("فرع طرابلس");
    await submit();

    expect(await dialogLines()).toEqual(lines);
    // The content takes 60 a line: the four lines of the field errors give 240, and the single
    // unexpected-error line gives 60.
    expect(screen.getByTestId("error-dialog-content")).toHaveStyle({ height: 60 * lines.length });
    expect(screen.queryByTestId("loading-indicator")).toBeNull();
    // The registration screen must still be on top, so that the form can be corrected and
    // submitted again.
    expect(stackRoutes()).toEqual(["LoginPage", "RegisterPage"]);
    expect(await storedSession()).toEqual({});
    expect(session.current()).toBeUndefined();
  });

  it("offline: only the connectivity bar, without validating or sending", async () => {
    const backend = backendWithBranches();
    await openRegistration();
    // The line drops only after the form is open, since the branches have to load first. The form
    // is still empty, so validation would show its messages if it ran.
    backend.goOffline();
    await submit();

    expect(await screen.findByText("يرجى التحقق من حالة الأنترنت وإعادة المحاولة")).toBeOnTheScreen();
    expect(screen.queryByText(/لا يمكن ترك حقل/)).toBeNull();
    expect(backend.requestsTo("POST", "/register")).toHaveLength(0);
  });

  it("a failed branch list leaves the dropdown empty, says so, and loads again on retry", async () => {
    // once answers a single request, so the retry falls through to the branch reply set by the
    // helper.
    const backend = backendWithBranches().once("GET", "/branches", "unreachable");
    await openRegistration();
    expect(screen.getByTestId("load-failure")).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId("register-branch"));
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
    await fill(validFields);
    await submit();
    // The texts are all valid here, so the branch alone stops the form: a failed list does not
    // loosen the rule that one must be chosen.
    expect(await screen.findByText("لا يمكن ترك حقل الفرع فارغاً")).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId("load-retry"));
    await waitFor(() => expect(screen.queryByTestId("load-failure")).toBeNull());
    await chooseBranch("فرع بنغازي");
    // One request failed and one was the retry; opening the dropdown, submitting or choosing must
    // not fetch the list again.
    expect(backend.requestsTo("GET", "/branches")).toHaveLength(2);
  });

  it("«تسجيل الدخول» puts a second login screen above the registration", async () => {
    backendWithBranches();
    await openRegistration();
    await fireEvent.press(screen.getByTestId("register-login"));
    // The login screen is pushed, not returned to, so going back from it leads to the registration
    // first.
    expect(stackRoutes()).toEqual(["LoginPage", "RegisterPage", "LoginPage"]);
  });
});
