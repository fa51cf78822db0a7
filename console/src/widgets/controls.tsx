// Ant Design's controls as the console uses them, named in Arabic where Ant Design draws an icon alone
// or names a part in English.
import { Button, DatePicker, Select, type SelectProps } from "antd";
import { CloseCircleFilled, SearchOutlined, SwapRightOutlined } from "@ant-design/icons";
import type { AriaAttributes, ComponentProps } from "react";

/** allowClear of a text field: its clear button named. */
export const clearable = { clearIcon: <CloseCircleFilled aria-label="مسح الحقل" /> };

/** enterButton of a search field: Ant Design's plain search button, named. */
export const searchButton = <Button icon={<SearchOutlined />} aria-label="بحث" />;

/** A span of days, either end open; the separator without the English aria-label Ant Design gives it. */
export function DateRangeInput(props: ComponentProps<typeof DatePicker.RangePicker>) {
  return (
    <DatePicker.RangePicker
      allowEmpty={[true, true]}
      placeholder={["من تاريخ", "إلى تاريخ"]}
      separator={
        <span className="ant-picker-separator">
          <SwapRightOutlined />
        </span>
      }
      {...props}
    />
  );
}

/**
 * A select in a form field. Ant Design hands the field's aria-required to the select's frame, which has
 * no role to carry it (a fault for assistive technology), as well as to its search box: here it goes to
 * the search box alone.
 */
export function FieldSelect({ "aria-required": isRequired, ...props }: SelectProps & AriaAttributes) {
  return (
    <Select
      {...props}
      ref={(select) => {
        const box = select?.nativeElement.querySelector("input");
        if (isRequired === true || isRequired === "true") box?.setAttribute("aria-required", "true");
        else box?.removeAttribute("aria-required");
      }}
    />
  );
}
