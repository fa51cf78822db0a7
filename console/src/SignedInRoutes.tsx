// Everything behind the sign-in: the frame (menu of the role's pages, the staff member's name, logout)
// and each resource's pages, loaded together once a staff member is signed in.
import { ErrorComponent, ThemedLayout, ThemedTitle } from "@refinedev/antd";
import { CanAccess } from "@refinedev/core";
import { Outlet, Route, Routes } from "react-router";
import { OverviewPage } from "./pages/OverviewPage.tsx";
import { ParcelListPage } from "./pages/parcels/ParcelListPage.tsx";
import { ParcelShowPage } from "./pages/parcels/ParcelShowPage.tsx";
import { CourierListPage, CourierCreatePage } from "./pages/couriers/CourierPages.tsx";
import { HandoverPage } from "./pages/couriers/HandoverPage.tsx";
import { StoreListPage } from "./pages/stores/StoreListPage.tsx";
import { SettlePage } from "./pages/stores/SettlePage.tsx";
import { catalogue } from "./pages/catalogue/catalogue.tsx";
import { RecordCreate, RecordEdit, RecordList } from "./pages/catalogue/RecordPages.tsx";
import { AuditPage } from "./pages/AuditPage.tsx";

const Title = ({ collapsed }: { collapsed: boolean }) => (
  <ThemedTitle collapsed={collapsed} text="كيفو: لوحة الموظفين" icon={<span aria-hidden>📦</span>} />
);

const notAllowed = <ErrorComponent />;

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
        <Route path="parcels">
          <Route index element={<ParcelListPage />} />
          <Route path=":id" element={<ParcelShowPage />} />
        </Route>
        <Route path="couriers">
          <Route index element={<CourierListPage />} />
          <Route path="create" element={<CourierCreatePage />} />
          <Route path=":id/handover" element={<HandoverPage />} />
        </Route>
        <Route path="stores">
          <Route index element={<StoreListPage />} />
          <Route path=":id/settle" element={<SettlePage />} />
        </Route>
        {catalogue.map((resource) => (
          <Route key={resource.name} path={resource.name}>
            <Route index element={<RecordList resource={resource} />} />
            <Route path="create" element={<RecordCreate resource={resource} />} />
            <Route path=":id/edit" element={<RecordEdit resource={resource} />} />
          </Route>
        ))}
        <Route path="audit" element={<AuditPage />} />
        <Route path="*" element={<ErrorComponent />} />
      </Route>
    </Routes>
  );
}
