// What the page tests share: a user driving the page, and the admin signed in.
import userEventLibrary, { PointerEventsCheckLevel } from "@testing-library/user-event";

// jsdom computes styles slowly, and Ant Design nests deep: checking pointer-events above every clicked
// element took most of a test's time.
export const userEvent = {
  setup: () => userEventLibrary.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never }),
};

export const admin = {
  id: 1,
  name: "مدير التجربة",
  phone: "0933333333",
  role: "admin",
  branch_id: null,
  branch_name: null,
};
