// The request and reply shapes of a store's proof-of-delivery rules, the same for the store and for staff.
export const proofRulesSchema = {
  type: "object",
  title: "ProofRules",
  properties: {
    code_every_parcel: {
      type: "boolean",
      title: "رمز التسليم لكل شحنة",
      description: "every parcel of the store needs the recipient's code, whatever its amount",
    },
    photo_for_failed: {
      type: "boolean",
      title: "صورة لكل تسليم فاشل",
      description: "a failed delivery report of the store's parcels needs a photo",
    },
  },
  required: ["code_every_parcel", "photo_for_failed"],
  additionalProperties: false,
} as const;
