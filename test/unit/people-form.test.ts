/*
 * Checks when a person's replaced photo may be deleted from the bucket. removableOldPhoto takes
 * the photo reference and the person id, and reads the rest from shared session, mode and document
 * state, so each case sets that state before the call. The answer is true only for an unused file
 * directly in the person's own folder.
 */
import { afterEach, describe, expect, it } from "vitest";
import { removableOldPhoto } from "../../web/app/pages/people-form.ts";
import { modes, session, st } from "../../web/app/state.ts";

const OLD = "storage:c1/people/p1/old.jpg";

describe("removing a replaced bucket photo", () => {
  // The state lives in modules shared by the tests, so a role or company left behind would change
  // later cases.
  afterEach(() => {
    session.cloudCompanyId = "";
    st.cloudUsers = undefined;
    st.authUser = undefined;
    st.companyRole = undefined;
    Object.assign(modes, { secureMode: false, memberMode: false });
  });

  it.each([
    ["in this person's own folder, used nowhere", OLD, {}, true],
    ["a local image-store key", "media:abc", {}, false],
    ["another person's folder", "storage:c1/people/p2/old.jpg", {}, false],
    ["another company's folder", "storage:c2/people/p1/old.jpg", {}, false],
    ["a deeper path under the folder", "storage:c1/people/p1/x/old.jpg", {}, false],
    ["a path that climbs out of the folder", "storage:c1/people/p1/../p2.jpg", {}, false],
    ["still the photo of another person", OLD, { people: [{ id: "p3", photo: OLD }] }, false],
    ["still a workspace account's photo", OLD, { users: [{ id: "w1", photoPath: "c1/people/p1/old.jpg" }] }, false],
    ["still a cloud account's photo", OLD, { cloudUsers: [{ photoPath: "c1/people/p1/old.jpg" }] }, false],
    // without the account list nobody can tell whether an account still shows the photo
    ["the account list not loaded", OLD, { cloudUsers: null }, false],
    ["a cloud foreman, who never loads the account list", OLD, { role: "foreman" }, false],
  ])("%s: %s", (_name, photo, where, removable) => {
    session.cloudCompanyId = "c1";
    // The default applies to undefined only: a row without cloudUsers gets a loaded, empty list,
    // while an explicit null stays null and means not loaded.
    const { cloudUsers = [], role, ...data } = where as { cloudUsers?: unknown[]; role?: string; people?: unknown[]; users?: unknown[] };
    // The person already holds the new photo, so their own record does not count as a use of the
    // old one.
    st.data = { people: [{ id: "p1", photo: "storage:c1/people/p1/new.jpg" }], ...data } as never;
    st.cloudUsers = cloudUsers as never;
    if (role) {
      Object.assign(modes, { secureMode: true, memberMode: true });
      st.companyRole = role;
    }
    expect(removableOldPhoto(photo, "p1")).toBe(removable);
  });

  it("keeps everything without a known company", () => {
    st.data = { people: [] };
    expect(removableOldPhoto(OLD, "p1")).toBe(false);
  });
});
