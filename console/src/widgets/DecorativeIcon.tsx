// Every Ant Design icon of the console is drawn through here (vite.config.ts points the icon package's
// own import at this file). An icon stands beside its words or inside a control that has its Arabic
// name, so it is hidden from screen readers unless it is given a name itself: otherwise they read out
// its English file name ("right", "close-circle", "loading موافقة").
import { forwardRef } from "react";
import AntdIcon, { type IconComponentProps } from "@ant-design/icons/es/components/AntdIcon";

export default forwardRef<HTMLSpanElement, IconComponentProps>(function DecorativeIcon(props, ref) {
  const isNamed = props["aria-label"] !== undefined || props["aria-labelledby"] !== undefined;
  return <AntdIcon aria-hidden={isNamed ? undefined : true} {...props} ref={ref} />;
});
