import type { RecipientRecord } from "../../widgets/DeliveryFacts.tsx";
import type { RecordPhoto } from "@kevo/domain/delivery-photo";

type Named = { id: number; name: string };

/** A row of the parcels table as the staff API lists it; amounts are decimal texts. */
export type ParcelRow = {
  id: number;
  tracking_code: string | null;
  status: string;
  customer_name: string | null;
  recipient_number: string;
  recipient_record: RecipientRecord;
  delivery_attempts: number;
  max_delivery_attempts: number;
  product_price: string;
  shipping_price: string;
  total: string;
  created_at: string;
  store: Named;
  courier: Named | null;
  branch: Named;
  to_city: Named | null;
};

/** A parcel's details: the client area's parcel with its store, courier, history and audit entries. */
export type ParcelDetails = {
  id: number;
  tracking_code: string | null;
  status: string;
  customer_name: string | null;
  recipient_number: string;
  recipient_number_2: string | null;
  recipient_record?: RecipientRecord;
  delivery_attempts?: number;
  max_delivery_attempts?: number;
  desc: string | null;
  notes: string | null;
  city: string | null;
  product_price: string;
  shipping_price: string;
  created_at: string;
  tocity: Named | null;
  deliveryman: (Named & { phone: string }) | null;
  branch: Named | null;
  store?: Named | null;
  records?: { id: number; details: string; created_at: string; photos?: RecordPhoto[] }[];
  audit?: {
    id: number;
    staff_name: string;
    action: string;
    status_before: string | null;
    status_after: string | null;
    created_at: string;
  }[];
};
