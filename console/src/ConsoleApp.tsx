// The console: Ant Design right to left in Arabic, Refine over the staff API, the sign-in page at once
// and everything behind it loaded when a staff member is signed in.
import { lazy, Suspense } from "react";
import { App as AntdApp, ConfigProvider } from "antd";
import { CloseOutlined } from "@ant-design/icons";
import { Authenticated, Refine } from "@refinedev/core";
import { useNotificationProvider } from "@refinedev/antd";
import routerProvider, { CatchAllNavigate, NavigateToResource } from "@refinedev/react-router";
import { BrowserRouter, Navigate, Outlet, Route, Routes, useSearchParams } from "react-router";
import { authProvider } from "./api/staff-session.ts";
import { dataProvider } from "./api/data-provider.ts";
import { i18nProvider } from "./i18n.ts";
import { accessControlProvider, resources } from "./resources.ts";
import { antdLocale, consoleTheme } from "./theme.ts";
import { LoginPage } from "./pages/LoginPage.tsx";
import { pageSpinner } from "./widgets/pageSpinner.tsx";

/**
 * Kept at module level so the lazy component stays the same one across renders; created inside
 * ConsoleApp it would be a new type each time and remount all the pages. The import starts when
 * the component is first rendered, which happens only past the signed-in check below.
 */
const SignedInRoutes = lazy(() => import("./SignedInRoutes.tsx"));

// Notices at the bottom corner away from the side menu, where they cover neither it nor a page's
// title, search fields or buttons. One object for good: a new one each render would remake the
// notification API, and with it Refine's providers, under a sign-in in progress.
const notices = { placement: "bottomLeft" } as const;

/**
 * Signed in on the sign-in page: to the page first asked for ("?to=", which the sign-in's own redirect
 * also follows, so both lead to the same page whichever comes first), else the overview. Only a path of
 * the console itself is followed, never another site's address.
 */
function ToAskedPage() {
  const asked = useSearchParams()[0].get("to");
  const isOwnPath =
    asked !== null && asked.startsWith("/") && !asked.startsWith("//") && !asked.includes("\\");
  return isOwnPath ? <Navigate to={asked} replace /> : <NavigateToResource resource="overview" />;
}

export function ConsoleApp({ basename = "/console" }: { basename?: string }) {
  return (
    <BrowserRouter basename={basename}>
      {/* Lists drawn whole: the virtual list's visible options carry aria-selected without their role
          (the roles sit on a hidden copy), which assistive technology and axe refuse. */}
      <ConfigProvider
        direction="rtl"
        locale={antdLocale}
        theme={consoleTheme}
        virtual={false}
        // the dialogs' and notices' close buttons, which Ant Design names "Close" whatever the locale
        modal={{ closable: { "aria-label": "إغلاق" } }}
        notification={{ closeIcon: <CloseOutlined aria-label="إغلاق" /> }}
      >
        <AntdApp notification={notices}>
          <Refine
            dataProvider={dataProvider}
            authProvider={authProvider}
            accessControlProvider={accessControlProvider}
            routerProvider={routerProvider}
            notificationProvider={useNotificationProvider}
            i18nProvider={i18nProvider}
            resources={resources}
            options={{
              syncWithLocation: true,
              disableTelemetry: true,
              warnWhenUnsavedChanges: false,
              reactQuery: {
                clientConfig: {
                  // A failed request is reported at once; nothing is sent again behind the user's back.
                  // A write sent without a connection fails at once too, rather than waiting for one.
                  defaultOptions: {
                    queries: { retry: false, refetchOnWindowFocus: false },
                    mutations: { retry: false, networkMode: "always" },
                  },
                },
              },
            }}
          >
            <Routes>
              <Route
                element={
                  // The sign-in stays as it is while the session is checked (after a refused try as
                  // well): nothing is swapped in under a person typing, and nothing they typed is lost.
                  <Authenticated key="login" fallback={<Outlet />} loading={<Outlet />}>
                    <ToAskedPage />
                  </Authenticated>
                }
              >
                <Route path="/login" element={<LoginPage />} />
              </Route>
              <Route
                path="/*"
                element={
                  <Authenticated
                    key="signed-in"
                    fallback={<CatchAllNavigate to="/login" />}
                    loading={pageSpinner}
                  >
                    <Suspense fallback={pageSpinner}>
                      <SignedInRoutes />
                    </Suspense>
                  </Authenticated>
                }
              />
            </Routes>
          </Refine>
        </AntdApp>
      </ConfigProvider>
    </BrowserRouter>
  );
}
