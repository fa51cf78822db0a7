import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { canSharePdf, printLabels, shareLabelsPdf } from "../helpers/print-labels";
import { Button } from "./widgets/Button.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

type Props = {
  text: string;
  /** Asks the server for the label document (HTML). */
  load: () => Promise<string>;
  testID: string;
  /** The share sheet's title for the PDF. */
  pdfTitle?: string;
};

/**
 * Prints labels the server draws: the print dialog or sheet, and on iOS and Android a PDF to share
 * beside it. The loading indicator covers the screen while the document is asked for; a failure
 * shows in a red bar (the server's refusal as it words it).
 */
export function LabelPrintButtons({ text, load, testID, pdfTitle }: Props) {
  // One document at a time, whichever of the two buttons asked for it.
  const outputWith = useSubmit({
    run: (_output: (html: string) => Promise<void>) => load(),
    onSuccess: (html, output) => output(html),
    report: { via: "bar" },
  });

  return (
    <View style={styles.row}>
      <View style={styles.print}>
        <Button
          text={text}
          icon="printer-outline"
          color={Constants.primaryColor}
          action={() => outputWith(printLabels)}
          testID={testID}
        />
      </View>
      {canSharePdf && (
        <View style={styles.share}>
          <Button
            text="PDF"
            icon="share-variant-outline"
            color={Constants.secColor}
            action={() => outputWith((html) => shareLabelsPdf(html, pdfTitle))}
            testID={`${testID}-pdf`}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: "stretch", flexDirection: "row", gap: 10 },
  print: { flex: 1 },
  share: { width: 84 },
});
