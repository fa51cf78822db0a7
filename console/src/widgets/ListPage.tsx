import type { ReactNode } from "react";
import { List } from "@refinedev/antd";
import { Form, Input, type FormProps } from "antd";
import { clearable, searchButton } from "./controls.tsx";

type Props = {
  title: string;
  headerButtons?: ReactNode;
  /** The search form above the table (its props from the table hook) and its fields. */
  search?: { formProps: FormProps; fields: ReactNode };
  /** The table, and whatever stands between it and the search. */
  children: ReactNode;
};

/** Every list page of the console: its title and buttons, the search fields in a row, then the table. */
export function ListPage({ title, headerButtons, search, children }: Props) {
  return (
    <List title={title} breadcrumb={false} headerButtons={headerButtons}>
      {search && (
        <Form {...search.formProps} layout="inline" style={{ marginBottom: 16, rowGap: 8 }}>
          {search.fields}
        </Form>
      )}
      {children}
    </List>
  );
}

/** The text search of a list ("q"): Enter or its button sends the search form. */
export function TextSearchField({ placeholder, width }: { placeholder?: string; width?: number }) {
  const form = Form.useFormInstance();
  return (
    <Form.Item name="q" label="بحث">
      <Input.Search
        allowClear={clearable}
        enterButton={searchButton}
        placeholder={placeholder}
        onSearch={() => form.submit()}
        style={width ? { width } : undefined}
      />
    </Form.Item>
  );
}
