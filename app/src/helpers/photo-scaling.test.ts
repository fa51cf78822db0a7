/*
 * Checks takeScaledPhoto with the camera and the image manipulator replaced by mocks, so no device
 * or real image is involved. Each test sets what the camera answers, calls the function, then
 * compares the returned URI and the arguments the manipulator received. The pixel sizes come only
 * from the camera's asset; the mocked result's zero width and height play no part.
 */
import * as ImageManipulator from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import { photoMessages, takeScaledPhoto } from "./photo-scaling.ts";

jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The mock returns base64 even when it was not asked for, so the exact result expected below also
// proves that the native path leaves it out.
jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png" },
  manipulateAsync: jest.fn(async () => ({
    uri: "file:///cache/scaled.jpg",
    width: 0,
    height: 0,
    base64: "AAAA",
  })),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulateAsync as jest.Mock;

const cameraGives = (width: number, height: number) => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: "file:///camera/photo.jpg", width, height }],
  } as never);
};

// mockClear drops the recorded calls but keeps the implementation; without it the last test's
// not.toHaveBeenCalled would see calls from earlier tests.
beforeEach(() => manipulate.mockClear());

describe("a report photo taken on the phone", () => {
  // Only the longer side is given: 4032 × 3024 exceeds 1600, so width becomes 1600. At 1200 × 900
  // the action list is empty, yet the photo is still re-encoded.
  it.each([
    { case: "landscape", width: 4032, height: 3024, resize: [{ resize: { width: 1600 } }] },
    { case: "portrait", width: 3024, height: 4032, resize: [{ resize: { height: 1600 } }] },
    { case: "already small", width: 1200, height: 900, resize: [] },
  ])(
    "is re-encoded as JPEG at most 1,600 px on its longer side ($case)",
    async ({ width, height, resize }) => {
      cameraGives(width, height);
      expect(await takeScaledPhoto(false)).toEqual({ uri: "file:///cache/scaled.jpg" });
      expect(manipulate).toHaveBeenCalledWith("file:///camera/photo.jpg", resize, {
        compress: 0.6,
        format: "jpeg",
        base64: false,
      });
      // the camera is asked for no metadata, and the re-encoding keeps none
      expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ exif: false }));
    },
  );

  it("in a browser becomes a data: URI kept with its report", async () => {
    cameraGives(2000, 1000);
    expect(await takeScaledPhoto(true)).toEqual({ uri: "data:image/jpeg;base64,AAAA" });
  });

  it("is not taken when the camera is refused or the courier cancels", async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(takeScaledPhoto(false)).rejects.toThrow(photoMessages.cameraRefused);
    // Permission must be granted again here, or the refusal set above would throw before the
    // cancelled camera is reached.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await takeScaledPhoto(false)).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });
});
