import { useRef } from "react";
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { reportMessage } from "../../helpers/failures.ts";
import { canSharePdf, printLabels, shareLabelsPdf } from "../../helpers/print-labels";
import { Button } from "./Button.tsx";
import { useScreenOverlays } from "./overlays.tsx";

type Props = {
  text: string;
  /** Asks the server for the label document (HTML). */
  load: () => Promise<string>;
  testID: string;
};

/**
 * Prints labels the server draws: the print dialog or sheet, and on iOS and Android a PDF to share
 * beside it. The loading indicator covers the screen while the document is asked for; a failure
 * shows in a red bar (the server's refusal as it words it).
 */
export function LabelPrintButtons({ text, load, testID }: Props) {
  const overlays = useScreenOverlays();
  // One document at a time, whichever of the two buttons asked for it.
  const isRunning = useRef(false);

  const outputWith = (output: (html: string) => Promise<void>) => () => {
    if (isRunning.current) return;
    isRunning.current = true;
    const indicator = overlays.showLoading();
    return (async () => {
      try {
        const html = await load();
        indicator.close();
        await output(html);
      } catch (error) {
        indicator.close();
        reportMessage(error);
      } finally {
        isRunning.current = false;
      }
    })();
  };

  return (
    <View style={styles.row}>
      <View style={styles.print}>
        <Button
          text={text}
          icon="printer-outline"
          color={Constants.primaryColor}
          action={outputWith(printLabels)}
          testID={testID}
        />
      </View>
      {canSharePdf && (
        <View style={styles.share}>
          <Button
            text="PDF"
            icon="share-variant-outline"
            color={Constants.secColor}
            action={outputWith(shareLabelsPdf)}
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
