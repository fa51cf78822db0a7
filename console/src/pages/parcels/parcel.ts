/** A row of the parcels table as the staff API lists it. */
export type ParcelRow = {
  id: number;
  tracking_code: string;
  status: string;
  store_id: number;
  store_name: string;
  customer_name: string;
  recipient_number: string;
  to_city_name: string;
  courier_id: number | null;
  courier_name: string | null;
  product_price: number;
  shipping_price: number;
  total: number;
  created_at: string;
};

export type ParcelHistoryRow = {
  id: number;
  status: string;
  details: string | null;
  created_at: string;
  by?: string | null;
};

export type ParcelDetails = ParcelRow & {
  address: string;
  recipient_number_2: string | null;
  desc: string;
  notes: string | null;
  branch_name: string | null;
  history: ParcelHistoryRow[];
};
