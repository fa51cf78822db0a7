// Everything behind the sign-in: the frame (menu of the role's pages, the staff member's name, logout)
// and each resource's pages, each loaded when it is first opened.
import { ThemedLayout, ThemedTitle } from "@refinedev/antd";
import { Suspense, useEffect } from "react";
import { CanAccess } from "@refinedev/core";
import { InboxOutlined } from "@ant-design/icons";
import { Link, Outlet, Route, Routes } from "react-router";
import { Result } from "antd";
import { pages } from "./resources.ts";
import { pageSpinner } from "./widgets/pageSpinner.tsx";

function Title({ collapsed }: { collapsed: boolean }) {
  // Refine draws the menu's fold button with an arrow alone; it is named here, where the fold state is
  // known (the title is drawn in the same menu).
  useEffect(() => {
    document
      .querySelector(".ant-layout-sider-trigger button")
      ?.setAttribute("aria-label", collapsed ? "إظهار القائمة" : "طي القائمة");
  }, [collapsed]);
  return <ThemedTitle collapsed={collapsed} text="كيفو: لوحة الموظفين" icon={<InboxOutlined />} />;
}

// A page that is not there, or one the server would refuse this role: said plainly, with the way back.
// An icon rather than Ant Design's 403 and 404 pictures, whose titles are English ("Unauthorized").
const wayBack = <Link to="/">العودة إلى النظرة العامة</Link>;
const notAllowed = (
  <Result
    status="warning"
    title="لا تملك صلاحية فتح هذه الصفحة"
    subTitle="هذه الصفحة لمديري الشركة فقط"
    extra={wayBack}
  />
);
const notFound = <Result status="warning" title="الصفحة غير موجودة" extra={wayBack} />;

export default function SignedInRoutes() {
  return (
    <Routes>
      <Route
        element={
          <ThemedLayout Title={Title}>
            <CanAccess fallback={notAllowed}>
              <Suspense fallback={pageSpinner}>
                <Outlet />
              </Suspense>
            </CanAccess>
          </ThemedLayout>
        }
      >
        {pages.map(({ path, page: Page }) => (
          <Route key={path} path={path} element={<Page />} />
        ))}
        <Route path="*" element={notFound} />
      </Route>
    </Routes>
  );
}
