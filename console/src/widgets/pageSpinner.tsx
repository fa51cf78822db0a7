import { Spin } from "antd";

/** What stands in for a page while its code or the session is loaded. */
export const pageSpinner = <Spin size="large" style={{ display: "block", margin: "20vh auto" }} />;
