/*
 * Declares the console's page of messages to recipients, with its menu label, icon and path, and
 * imports the page's module on demand.
 */
import { MessageOutlined } from "@ant-design/icons";
import { lazyPage, type ConsoleResource } from "../../resource-module.ts";

export const recipientMessages: ConsoleResource = {
  name: "recipient-messages",
  label: "رسائل المستلمين",
  icon: MessageOutlined,
  list: {
    path: "/recipient-messages",
    page: lazyPage(
      () => import("./MessagesPage.tsx"),
      (m) => m.MessagesPage,
    ),
  },
};
