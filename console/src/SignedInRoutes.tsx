// Everything behind the sign-in: the frame (menu of the role's pages, the staff member's name, logout)
// and each resource's pages, loaded together once a staff member is signed in.
import { ThemedLayout, ThemedTitle } from "@refinedev/antd";
import { useEffect } from "react";
import { CanAccess } from "@refinedev/core";
import { InboxOutlined } from "@ant-design/icons";
import { Link, Outlet, Route, Routes } from "react-router";
import { Result } from "antd";
import { OverviewPage } from "./pages/OverviewPage.tsx";
import { ParcelListPage } from "./pages/parcels/ParcelListPage.tsx";
import { ParcelShowPage } from "./pages/parcels/ParcelShowPage.tsx";
import { CourierListPage } from "./pages/couriers/CourierPages.tsx";
import { HandoverPage } from "./pages/couriers/HandoverPage.tsx";
import { StoreListPage } from "./pages/stores/StoreListPage.tsx";
import { SettlePage } from "./pages/stores/SettlePage.tsx";
import { BannersPage, BranchesPage, CitiesPage, SubCitiesPage } from "./pages/catalogue/CataloguePages.tsx";
import { AccountsPage } from "./pages/AccountsPage.tsx";
import { AuditPage } from "./pages/AuditPage.tsx";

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
              <Outlet />
            </CanAccess>
          </ThemedLayout>
        }
      >
        <Route index element={<OverviewPage />} />
        <Route path="parcels" element={<ParcelListPage />} />
        <Route path="parcels/:id" element={<ParcelShowPage />} />
        <Route path="couriers" element={<CourierListPage />} />
        <Route path="couriers/:id/handover" element={<HandoverPage />} />
        <Route path="stores" element={<StoreListPage />} />
        <Route path="stores/:id/settle" element={<SettlePage />} />
        <Route path="branches" element={<BranchesPage />} />
        <Route path="cities" element={<CitiesPage />} />
        <Route path="cities/:id/sub-cities" element={<SubCitiesPage />} />
        <Route path="banners" element={<BannersPage />} />
        <Route path="accounts" element={<AccountsPage />} />
        <Route path="audit" element={<AuditPage />} />
        <Route path="*" element={notFound} />
      </Route>
    </Routes>
  );
}
