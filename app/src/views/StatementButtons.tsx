import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { StatementKind } from "../api/finance.ts";
import { useStatementFile } from "../api/queries.ts";
import { saveFile } from "../helpers/files";
import { Button } from "./widgets/Button.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

const mediaTypes: Record<StatementKind, string> = { pdf: "application/pdf", csv: "text/csv" };

/**
 * A settlement's statement as a file: the PDF, or CSV for a spreadsheet. A browser downloads it;
 * iOS and Android hand it to the share sheet. A failure shows in a red bar.
 */
export function StatementButtons({ receiptId }: { receiptId: number }) {
  const statement = useStatementFile();
  // The busy button is the indicator.
  const save = useSubmit({
    indicator: false,
    run: async (kind: StatementKind) => {
      const bytes = await statement.mutateAsync({ receiptId, kind });
      await saveFile(`kevo-statement-${receiptId}.${kind}`, mediaTypes[kind], bytes);
    },
    onSuccess: () => {},
    report: { via: "bar" },
  });
  return (
    <View style={styles.row}>
      <View style={styles.pdf}>
        <Button
          text="تحميل كشف الحساب"
          icon="file-pdf-box"
          color={Constants.primaryColor}
          action={() => save("pdf")}
          testID="statement-pdf"
        />
      </View>
      <View style={styles.csv}>
        <Button
          text="CSV"
          icon="file-delimited-outline"
          color={Constants.secColor}
          action={() => save("csv")}
          testID="statement-csv"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 10, marginHorizontal: 15 },
  pdf: { flex: 1 },
  csv: { width: 100 },
});
