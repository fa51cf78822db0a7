import type { ReactNode } from "react";
import { List } from "@refinedev/antd";
import { Form, type FormProps } from "antd";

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
