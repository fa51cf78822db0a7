/*
 * Takes a merchant's spreadsheet from file to created parcels in two server steps, check and then
 * import. The picked file is read into rows, refused locally if it breaks a rule, and otherwise
 * sent for verdicts; rows and verdicts are kept together in the checked state, which drives the
 * summary, the row cards and the import button. Importing sends those stored rows again and clears
 * the state. Each server call and the template download run through useSubmit, with failures
 * reported in a bar.
 */
import { useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import { deliveryPriceLabel } from "@kevo/domain/city";
import { Constants } from "@kevo/domain/constants";
import { countOf, parcelNoun, rowNoun } from "@kevo/domain/counts";
import {
  importColumns,
  importResultText,
  maxImportRows,
  missingRequiredTitles,
  rowsFromSheet,
  type CheckedRow,
  type ImportMember,
  type ImportRow,
} from "@kevo/domain/parcel-import";
import { useCheckImport, useImportParcels } from "../api/queries.ts";
import { customSnackBar } from "../helpers/feedback.ts";
import { reportMessage } from "../helpers/failures.ts";
import { pickSpreadsheet, saveFile } from "../helpers/files";
import {
  readSpreadsheet,
  RefusedFile,
  templateFileName,
  type PickedFile,
  templateWorkbook,
  xlsxMediaType,
} from "../helpers/spreadsheet.ts";
import { useMoves } from "../navigation/moves.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Button } from "./widgets/Button.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

/**
 * Keyed by string because it is looked up with the member named in a verdict's error. A member
 * without a column gives undefined at run time, and RowCard then shows the member's own name.
 */
const titleOf = Object.fromEntries(importColumns.map((column) => [column.member, column.title])) as Record<
  string,
  string
>;

/**
 * rows and verdicts are parallel: the list pairs verdicts[i] with rows[i] by index. They must
 * therefore come from the same check and be replaced together; sorting or filtering just one would
 * put reasons beside the wrong parcel.
 */
type Checked = { fileName: string; rows: ImportRow[]; verdicts: CheckedRow[] };

export const importMessages = {
  empty: "الملف لا يحتوي على شحنات",
  tooMany: `لا يمكن استيراد أكثر من ${maxImportRows} شحنة من ملف واحد، يرجى تقسيم الملف`,
  missingColumns: (titles: string[]) =>
    `الملف لا يحتوي على الأعمدة: ${titles.join("، ")}. يرجى استخدام النموذج`,
} as const;

/**
 * Parcels from a spreadsheet: the template to fill, the file to pick, every row as the server judged
 * it (with the reason beside each faulty cell), then the valid rows imported at once.
 */
export function ImportParcelsPage() {
  const moves = useMoves();
  const check = useCheckImport();
  const importRows = useImportParcels();
  // Undefined until a check succeeds, and again after an import. A refused file or a failed check
  // leaves the earlier value, so the list already on screen stays.
  const [checked, setChecked] = useState<Checked | undefined>();

  // The workbook is built before saveFile is called, so a failure in either step reaches the same
  // report.
  const downloadTemplate = useSubmit({
    run: async () => saveFile(templateFileName, xlsxMediaType, await templateWorkbook()),
    onSuccess: () => {},
    report: { via: "bar" },
  });

  // A file the rules refuse is told in a red bar with the reason; the server is not asked.
  const checkFile = useSubmit({
    // A refusal is returned as a value, not thrown, so that onSuccess can show its exact reason,
    // while real failures still reject and go through useSubmit's report.
    run: async (picked: PickedFile): Promise<{ checked: Checked } | { refusal: string }> => {
      try {
        const sheet = rowsFromSheet(await readSpreadsheet(picked.name, picked.bytes));
        const missing = missingRequiredTitles(sheet);
        // The columns are tested before the row count, so a file with wrong titles and no rows is
        // told about its columns, not that it is empty.
        if (missing.length > 0) throw new RefusedFile(importMessages.missingColumns(missing));
        if (sheet.tooMany) throw new RefusedFile(importMessages.tooMany);
        if (sheet.rows.length === 0) throw new RefusedFile(importMessages.empty);
        const verdicts = await check.mutateAsync(sheet.rows);
        return { checked: { fileName: picked.name, rows: sheet.rows, verdicts } };
      } catch (error) {
        // Only RefusedFile becomes a result, including one thrown while reading the file. Anything
        // else, such as the server turning down the check, is rethrown.
        if (error instanceof RefusedFile) return { refusal: error.message };
        throw error;
      }
    },
    onSuccess: (result) => {
      if ("refusal" in result) customSnackBar(result.refusal, true);
      else setChecked(result.checked);
    },
    report: { via: "bar" },
  });

  // Picking happens outside useSubmit, so its failure is reported here and turned into null. A
  // null pick ends the action with no check and no change to the page.
  const pickFile = async () => {
    const picked = await pickSpreadsheet().catch((error: unknown) => {
      reportMessage(error);
      return null;
    });
    if (picked) await checkFile(picked);
  };

  // Zero while nothing is checked. The import button appears only above zero, so a file whose rows
  // are all invalid or already imported offers no import.
  const validCount = checked?.verdicts.filter((verdict) => verdict.state === "valid").length ?? 0;

  // Receives every checked row, not just the valid ones; with one valid and one invalid row, both
  // are sent and the result's counts tell what became of them. The state is cleared before the
  // push, so going back shows an empty page instead of rows that were just submitted.
  const importValid = useSubmit({
    run: (rows: readonly ImportRow[]) => importRows.mutateAsync(rows),
    onSuccess: (result) => {
      customSnackBar(importResultText(result));
      setChecked(undefined);
      moves.push("ParcelsPage", { initialStatus: "UnderPreparation" });
    },
    report: { via: "bar" },
  });

  // The header sits inside the FlatList so that it scrolls along with the rows. Keys join line and
  // index, which keeps them unique even if a line number repeats. The non-null assertion on
  // checked holds because the list has items only when checked is set.
  return (
    <ScreenFrame topBar={<BackAppbar title="استيراد شحنات" />} body="fixed">
      <FlatList
        testID="import-rows"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={checked?.verdicts ?? []}
        keyExtractor={(verdict, index) => `${verdict.line}-${index}`}
        initialNumToRender={12}
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.card}>
              <Text style={styles.heading}>استيراد الشحنات من ملف</Text>
              <Text style={styles.help}>
                {`حمّل النموذج واملأ كل شحنة في سطر، ثم اختر الملف بصيغة xlsx أو csv، وحتى ${maxImportRows} شحنة في الملف. ستظهر كل الصفوف قبل إنشاء أي شحنة، ويتم استيراد الصفوف الصحيحة فقط.`}
              </Text>
              <Button
                text="تحميل النموذج"
                icon="file-download-outline"
                color={Constants.secColor}
                action={downloadTemplate}
                testID="import-template"
              />
              <Button
                text={checked ? "اختيار ملف آخر" : "اختيار ملف"}
                icon="file-upload-outline"
                color={Constants.primaryColor}
                action={pickFile}
                testID="import-pick"
              />
            </View>
            {checked && <CheckSummary checked={checked} />}
            {checked && validCount > 0 && (
              <Button
                text={`استيراد الشحنات الصحيحة (${countOf(validCount, parcelNoun)})`}
                icon="check-all"
                color={Constants.successColor}
                action={() => importValid(checked.rows)}
                testID="import-submit"
              />
            )}
          </View>
        }
        renderItem={({ item, index }) => <RowCard verdict={item} row={checked!.rows[index]!} />}
      />
    </ScreenFrame>
  );
}

/**
 * Counts by filtering the verdicts once per state. With one valid and one invalid verdict it shows
 * a total of two, then 1, 1 and 0.
 */
function CheckSummary({ checked }: { checked: Checked }) {
  const count = (state: CheckedRow["state"]) =>
    checked.verdicts.filter((verdict) => verdict.state === state).length;
  return (
    <View style={styles.card} testID="import-summary">
      <Text style={styles.fileName}>{checked.fileName}</Text>
      <Text style={styles.summaryLine}>
        {`${countOf(checked.verdicts.length, rowNoun)}: ${count("valid")} صحيح، ${count("invalid")} به أخطاء، ${count("imported")} مستورد من قبل`}
      </Text>
    </View>
  );
}

/**
 * Typing this as a Record over the verdict states makes a new state a type error until it gets a
 * label and a colour.
 */
const stateLabels: Record<CheckedRow["state"], { text: string; color: string }> = {
  valid: { text: "صحيح", color: Constants.successColor },
  invalid: { text: "به أخطاء", color: Constants.dangerColor },
  imported: { text: "مستورد من قبل", color: "#797979" },
};

/**
 * Prefers the server's city name and falls back to the cell as typed, so an unknown city still
 * shows. Undefined and empty parts are dropped before joining, which avoids stray separators. The
 * price is tested against undefined, not for truthiness, so a price of zero would still be shown;
 * "15.000" goes through Number and is labelled as 15.
 */
function RowCard({ verdict, row }: { verdict: CheckedRow; row: ImportRow }) {
  const state = stateLabels[verdict.state];
  return (
    <View
      testID={`import-row-${verdict.line}`}
      style={[styles.row, verdict.state === "invalid" && styles.invalidRow]}
    >
      <View style={styles.rowHeader}>
        <Text style={styles.rowLine}>{`السطر ${verdict.line}`}</Text>
        <Text style={[styles.rowState, { color: state.color }]}>{state.text}</Text>
      </View>
      <Text style={styles.rowText}>
        {[row.customer_name, row.recipient_number, verdict.cityName ?? row.city, row.desc]
          .filter((part) => part !== undefined && part !== "")
          .join(" · ")}
      </Text>
      {verdict.shippingPrice !== undefined && (
        <Text style={styles.rowText} testID={`import-price-${verdict.line}`}>
          {deliveryPriceLabel(Number(verdict.shippingPrice))}
        </Text>
      )}
      {verdict.errors.map((reason, index) => (
        <Text key={index} style={styles.reason} testID={`import-reason-${verdict.line}-${reason.member}`}>
          {`${titleOf[reason.member] ?? reason.member}${cellShown(row, reason.member)}: ${reason.text}`}
        </Text>
      ))}
      {verdict.suggestions.length > 0 && (
        <Text style={styles.suggestion}>{`هل تقصد: ${verdict.suggestions.join("، ")}؟`}</Text>
      )}
    </View>
  );
}

/**
 * Gives the faulty cell's value in quotes with a leading space, ready to follow the column title:
 * city "طرابلص" becomes " «طرابلص»". An empty or absent cell adds nothing, so the title runs
 * straight into the colon. Being a const, it is set only after RowCard's declaration, which works
 * because it is first called at render time.
 */
const cellShown = (row: ImportRow, member: string) => {
  const value = row[member as ImportMember];
  return value ? ` «${value}»` : "";
};

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 15, paddingBottom: 40, gap: 8 },
  header: { gap: 8 },
  card: { backgroundColor: "#FFFFFF", borderRadius: 12, padding: 16, gap: 6 },
  heading: { color: Constants.primaryColor, fontSize: 18, fontWeight: "bold" },
  help: { color: "#555555", lineHeight: 22 },
  fileName: { color: Constants.primaryColor, fontWeight: "bold" },
  summaryLine: { color: "#333333" },
  row: { backgroundColor: "#FFFFFF", borderRadius: 10, padding: 12, gap: 4 },
  invalidRow: { borderColor: Constants.dangerColor, borderWidth: 1 },
  rowHeader: { flexDirection: "row", justifyContent: "space-between" },
  rowLine: { fontWeight: "bold", color: "#333333" },
  rowState: { fontWeight: "bold" },
  rowText: { color: "#555555" },
  reason: { color: Constants.dangerColor, fontSize: 13 },
  suggestion: { color: Constants.primaryColor, fontSize: 13 },
});
