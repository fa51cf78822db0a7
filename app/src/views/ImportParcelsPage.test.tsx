/*
 * Drives the import screen end to end with a mocked document picker and file system and a fake
 * backend that records requests. A test opens the page over the dashboard, calls pick to set the
 * file, presses import-pick, then checks both the visible text and what was sent. The picked bytes
 * live in a module variable shared by all tests, so pick has to run before the press.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";

import { failure, ok, type RecordedRequest } from "../../test/fake-backend";
import { openOverDashboard } from "../../test/merchant";
import { merchantBackend } from "../../test/parcels";
import { currentParams, stackRoutes } from "../../test/render-app";
import { templateFileName, templateWorkbook } from "../helpers/spreadsheet";

/**
 * The "mock" prefix matters: Jest hoists jest.mock calls above the imports and lets a factory
 * refer to an outer variable only when its name starts that way.
 */
let mockPickedBytes = new ArrayBuffer(0);
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));
jest.mock("expo-file-system", () => ({
  Paths: {},
  File: class {
    /**
     * Reads the variable when called, not when the mock is built, so each pick takes effect
     * without mocking the module again.
     */
    arrayBuffer = async () => mockPickedBytes;
  },
}));

/**
 * The CSV rows below follow this order of nine columns; consecutive commas leave optional cells,
 * such as the second phone, empty.
 */
const titles = "اسم المستلم,الهاتف,الهاتف الإحتياطي,المدينة,المنطقة,العنوان التفصيلي,الوصف,الكمية,سعر المنتج";

/**
 * Text is encoded as UTF-8, while a workbook's ArrayBuffer passes through untouched. The name
 * travels in the picker's asset and the contents through mockPickedBytes; the uri is never read by
 * the mocked File.
 */
function pick(name: string, content: string | ArrayBuffer) {
  mockPickedBytes = typeof content === "string" ? new TextEncoder().encode(content).buffer : content;
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
    canceled: false,
    assets: [{ name, uri: `file:///${name}`, lastModified: 0 }],
  });
}

/**
 * Answers from the request itself, one verdict per row in the same order and with the row's own
 * line. Only the misspelt city "طرابلص" is invalid; any other row is valid at "15.000".
 */
const verdictsFor = (request: RecordedRequest) => {
  const rows = (request.body as { rows: { line: number; city?: string }[] }).rows;
  return ok({
    rows: rows.map((row) =>
      row.city === "طرابلص"
        ? {
            line: row.line,
            state: "invalid",
            errors: [{ member: "city", text: 'المدينة "طرابلص" غير موجودة' }],
            suggestions: ["طرابلس", "طبرق"],
            city_name: null,
            shipping_price: null,
          }
        : {
            line: row.line,
            state: "valid",
            errors: [],
            suggestions: [],
            city_name: "طرابلس",
            shipping_price: "15.000",
          },
    ),
  });
};

describe("importing parcels from a spreadsheet", () => {
  it("shows every row as the server judged it, imports the valid ones and opens the parcels under preparation", async () => {
    const backend = merchantBackend()
      .on("POST", "/parcels/import/check", verdictsFor)
      .on("POST", "/parcels/import", ok({ created: 1, already_imported: 0, invalid: 1 }));
    await openOverDashboard(backend, "ImportParcelsPage");
    pick(
      "orders.csv",
      `${titles},عمود آخر\r\nسالم,0911234567,,طرابلس,,,عطر,1,120,x\r\n\r\nعلي,0911234568,,طرابلص,,,كتب,1,90,y\r\n`,
    );
    fireEvent.press(await screen.findByTestId("import-pick"));

    expect(await screen.findByText("صفين: 1 صحيح، 1 به أخطاء، 0 مستورد من قبل")).toBeOnTheScreen();
    const [check] = backend.requestsTo("POST", "/parcels/import/check");
    // The array must hold exactly these two rows, but objectContaining leaves their other members
    // unchecked. Quantity and price are expected as text, just as they stood in the file.
    expect(check!.body).toEqual({
      rows: [
        expect.objectContaining({
          line: 2,
          customer_name: "سالم",
          city: "طرابلس",
          qty: "1",
          product_price: "120",
        }),
        expect.objectContaining({ line: 4, customer_name: "علي", city: "طرابلص" }),
      ],
    });
    const bad = within(screen.getByTestId("import-row-4"));
    expect(bad.getByText("به أخطاء")).toBeOnTheScreen();
    // the delivery price each valid row will be charged, as the server priced it
    expect(screen.getByTestId("import-price-2").props.children).toBe("سعر التوصيل: 15 د.ل");
    expect(screen.queryByTestId("import-price-4")).toBeNull();
    // The expected line joins three parts: the column's title, the cell's value in «», and the
    // server's reason.
    expect(bad.getByText('المدينة «طرابلص»: المدينة "طرابلص" غير موجودة')).toBeOnTheScreen();
    expect(bad.getByText("هل تقصد: طرابلس، طبرق؟")).toBeOnTheScreen();
    expect(within(screen.getByTestId("import-row-2")).getByText("صحيح")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("استيراد الشحنات الصحيحة (شحنة واحدة)"));
    expect(await screen.findByText("تم استيراد شحنة واحدة")).toBeOnTheScreen();
    await waitFor(() => expect(stackRoutes()).toEqual(["HomePage", "ImportParcelsPage", "ParcelsPage"]));
    expect(currentParams()).toEqual({ initialStatus: "UnderPreparation" });
    // The import resends the same body that was checked, faulty row included; the client does not
    // filter it.
    expect(backend.requestsTo("POST", "/parcels/import")[0]!.body).toEqual(check!.body);
  });

  // Content is either CSV text or, for the template, the function that builds the workbook.
  it.each([
    [
      "a file without the phone and price columns",
      "orders.csv",
      "اسم المستلم,المدينة,الوصف,الكمية\r\nسالم,طرابلس,عطر,1\r\n",
      "الملف لا يحتوي على الأعمدة: الهاتف، سعر المنتج. يرجى استخدام النموذج",
    ],
    ["a file of titles only", "orders.csv", `${titles}\r\n\r\n`, "الملف لا يحتوي على شحنات"],
    // its example row is marked as such, and left out
    ["the template picked untouched", templateFileName, templateWorkbook, "الملف لا يحتوي على شحنات"],
    ["a file of another kind", "orders.pdf", "%PDF", "يرجى اختيار ملف بصيغة xlsx أو csv"],
  ])("%s is refused in a red bar before anything is sent", async (_name, fileName, content, message) => {
    const backend = merchantBackend();
    await openOverDashboard(backend, "ImportParcelsPage");
    // The builder is called here, inside the test, because it.each needs its table before any test
    // can await.
    pick(fileName, typeof content === "string" ? content : await content());
    fireEvent.press(await screen.findByTestId("import-pick"));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.requestsTo("POST", "/parcels/import/check")).toHaveLength(0);
  });

  it("a refused check shows the server's message and keeps the screen as it was", async () => {
    const backend = merchantBackend().on(
      "POST",
      "/parcels/import/check",
      failure(429, "تم تجاوز عدد مرات استيراد الشحنات المسموح بها، يرجى المحاولة بعد 12 دقيقة"),
    );
    await openOverDashboard(backend, "ImportParcelsPage");
    pick("orders.csv", `${titles}\r\nسالم,0911234567,,طرابلس,,,عطر,1,120\r\n`);
    fireEvent.press(await screen.findByTestId("import-pick"));
    expect(
      await screen.findByText("تم تجاوز عدد مرات استيراد الشحنات المسموح بها، يرجى المحاولة بعد 12 دقيقة"),
    ).toBeOnTheScreen();
    // No summary means no checked file was stored: the failed request left the page in its first
    // state.
    expect(screen.queryByTestId("import-summary")).toBeNull();
  });
});
