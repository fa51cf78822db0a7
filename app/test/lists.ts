// Scrolling a paged list in screen tests.
import { fireEvent, screen } from "@testing-library/react-native";

/** The list reports the offset `y` of a 1000-high content in a 500-high window (500 is its end). */
export const scrollListTo = (testID: string, y: number) =>
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });

/**
 * The user scrolls the page shown from its top to its end. (After a page turn the list must be back
 * at the top of the new page before its end brings another one.)
 */
export async function scrollListToEnd(testID: string): Promise<void> {
  await scrollListTo(testID, 0);
  await scrollListTo(testID, 500);
}
