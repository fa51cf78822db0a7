/*
 * Checks how long message bars stay on screen and how they follow one another, by raising them
 * through customSnackBar and moving a fake clock forward.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { customSnackBar } from "../../helpers/feedback";
import { MessageBarHost } from "./MessageBarHost";

describe("message bars", () => {
  // The clock must be faked before the host renders, so that its timers can be advanced by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advancing inside act lets React apply the state changes the timers cause before the next
  // expectation.
  const after = (milliseconds: number) =>
    act(async () => {
      jest.advanceTimersByTime(milliseconds);
    });

  it("a danger bar stays 4 s, long enough to read; a success bar keeps its 900 ms", async () => {
    await render(<MessageBarHost />);
    await act(async () => customSnackBar("تم حذف الشحنة بنجاح"));
    // 899 ms and then 1 more pin the limit to exactly 900 ms; the danger bar below is pinned the
    // same way with 3999 + 1.
    await after(899);
    expect(screen.getByText("تم حذف الشحنة بنجاح")).toBeOnTheScreen();
    expect(screen.queryByTestId("message-bar-close")).toBeNull();
    await after(1);
    expect(screen.queryByText("تم حذف الشحنة بنجاح")).toBeNull();

    await act(async () => customSnackBar("حدث خطا غير متوقع", true));
    await after(3999);
    expect(screen.getByText("حدث خطا غير متوقع")).toBeOnTheScreen();
    await after(1);
    expect(screen.queryByText("حدث خطا غير متوقع")).toBeNull();
  });

  it("a danger bar can be closed at once; the next queued bar then shows", async () => {
    await render(<MessageBarHost />);
    // Both bars are raised together, so the second has to wait behind the first.
    await act(async () => {
      customSnackBar("يرجى التحقق من حالة الأنترنت وإعادة المحاولة", true);
      customSnackBar("تم تحديث الحالة بنجاح");
    });
    // 1000 ms is past a success bar's 900 but well short of 4000, so the danger bar must still be
    // showing.
    await after(1000);
    expect(screen.getByTestId("message-bar-close")).toHaveAccessibleName("إغلاق");
    await fireEvent.press(screen.getByTestId("message-bar-close"));
    expect(screen.queryByText("يرجى التحقق من حالة الأنترنت وإعادة المحاولة")).toBeNull();
    expect(screen.getByText("تم تحديث الحالة بنجاح")).toBeOnTheScreen();
  });
});
