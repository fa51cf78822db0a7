/*
 * Binds the catalogue's resource descriptions to the shared RecordList, one page each. Cities add
 * a row button that leads to their sub-cities and passes the city's name along in the query.
 */
import { useGo } from "@refinedev/core";
import { Button } from "antd";
import { useParams, useSearchParams } from "react-router";
import { banners, branches, cities, subCitiesOf } from "./catalogue.tsx";
import { RecordList } from "./RecordPages.tsx";

export const BranchesPage = () => <RecordList resource={branches} />;

export const BannersPage = () => <RecordList resource={banners} />;

export function CitiesPage() {
  const go = useGo();
  return (
    <RecordList
      resource={cities}
      rowActions={(city) => (
        <Button
          size="small"
          onClick={() => go({ to: `/cities/${city.id}/sub-cities`, query: { name: String(city.name) } })}
        >
          المناطق
        </Button>
      )}
    />
  );
}

/**
 * The id comes from the path, the name only from the query: without it, city 7 is called "المدينة
 * رقم 7".
 */
export function SubCitiesPage() {
  const cityId = Number(useParams().id);
  const [search] = useSearchParams();
  return (
    <RecordList resource={subCitiesOf({ id: cityId, name: search.get("name") ?? `المدينة رقم ${cityId}` })} />
  );
}
