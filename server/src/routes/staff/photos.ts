// A report's photo in the staff console: for staff of the parcel's branch and admins.
import { staffOf } from "../../auth/staff-sessions.ts";
import { photoForViewer } from "../../photos/delivery-photos.ts";
import { replies } from "../../schemas.ts";
import { branchScope } from "../../services/staff-parcels.ts";
import type { RoutePlugin } from "../group.ts";
import { photoBytes, photoIdParams } from "../photo-schemas.ts";
import { sendPhoto } from "../photos.ts";

export const staffPhotoRoutes: RoutePlugin = async (app) => {
  // The 200 is set again after the spread, so a success is described as the bare photo and not in
  // whatever form replies gives it.
  app.get(
    "/photos/:id",
    {
      schema: {
        tags: ["staff parcels"],
        summary: "A report's photo, for staff of the parcel's branch",
        params: photoIdParams,
        response: { ...replies(photoBytes, 401, 403, 404), 200: photoBytes },
      },
    },
    async (request, reply) => {
      // The branch scope travels inside the viewer, so photoForViewer decides on access and lookup
      // together.
      const viewer = { kind: "staff", branchId: branchScope(staffOf(request)) } as const;
      // The photo is awaited before sendPhoto touches the reply, so a refusal can still become an
      // ordinary error.
      return sendPhoto(
        reply,
        await photoForViewer({ db: app.db, store: app.photoStore }, viewer, request.params.id),
      );
    },
  );
};
