/*
 * Pins down the printed form, the equality and the defaults of FFPlace. One fully filled place is
 * shared by the tests, which vary it by spreading its fields into a new instance and replacing one
 * of them.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "./lat-lng";
import { FFPlace } from "./place";

describe("FFPlace", () => {
  const full = new FFPlace({
    latLng: new LatLng(52.5, 13),
    name: "Office",
    address: "Main St 1",
    city: "Berlin",
    state: "BE",
    country: "DE",
    zipCode: "10115",
  });

  it("prints one indented line per field", () => {
    expect(String(full)).toBe(
      [
        "FFPlace(",
        "        latLng: LatLng(lat: 52.5, lng: 13.0),",
        "        name: Office,",
        "        address: Main St 1,",
        "        city: Berlin,",
        "        state: BE,",
        "        country: DE,",
        "        zipCode: 10115,",
        "      )",
      ].join("\n"),
    );
  });

  it("is equal field by field and hashed by its position alone", () => {
    // A second LatLng with the same numbers makes this check fail if positions were compared by
    // identity.
    const same = new FFPlace({ ...full, latLng: new LatLng(52.5, 13) });
    const otherText = new FFPlace({ ...full, zipCode: "10117" });
    expect(full.equals(same)).toBe(true);
    expect(full.equals(otherText)).toBe(false);
    expect(full.hashCode()).toBe(otherText.hashCode());
    expect(full.equals(new FFPlace({ ...full, latLng: new LatLng(52.5, 13.1) }))).toBe(false);
  });

  it("defaults to the empty texts at position 0, 0", () => {
    const empty = new FFPlace();
    expect(empty.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect([empty.name, empty.address, empty.city, empty.state, empty.country, empty.zipCode]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
  });
});
