// Records as the staff API gives them, for the page tests' fake replies.
export const admin = {
  id: 1,
  name: "مدير التجربة",
  phone: "0933333333",
  role: "admin",
  branch_id: null,
  branch_name: null,
};

/**
 * Builds a new parcel on each call; the id also shapes the tracking code and customer name, so
 * rows can be told apart. The total is the product plus shipping: 120 + 15 = 135.
 */
export const parcel = (id: number) => ({
  id,
  tracking_code: `CODE${id}`,
  status: "charging",
  customer_name: `زبون ${id}`,
  recipient_number: "0913456789",
  recipient_record: { received: 0, refused: 0, blocked: false },
  delivery_attempts: 0,
  max_delivery_attempts: 3,
  product_price: "120.000",
  shipping_price: "15.000",
  total: "135.000",
  created_at: "2026-12-20T10:00:00+02:00",
  store: { id: 1, name: "متجر التجربة" },
  courier: null,
  branch: { id: 1, name: "فرع طرابلس" },
  to_city: { id: 4, name: "الزاوية" },
});
