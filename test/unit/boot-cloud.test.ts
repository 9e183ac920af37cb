import { describe, expect, it } from "vitest";
import { cloudUserFrom } from "../../public/app/boot-cloud.ts";
import type { CompanyMember } from "../../public/app/state.ts";

const member = (over: Partial<CompanyMember> = {}): CompanyMember => ({
  company_id: "c1",
  role: "foreman",
  permissions: { reports_view: true },
  display_name: "Luca Ferri",
  login_name: "luca.ferri",
  employee_id: "p1",
  assigned_projects: ["j1"],
  assigned_sites: ["s1"],
  ...over,
});
const user = { id: "u1", email: "luca.ferri@accounts.veltra.invalid", user_metadata: { full_name: "L. Ferri" } };

describe("the signed-in cloud user", () => {
  it("takes the session user's fields, then the membership's", () => {
    expect(cloudUserFrom(user, member())).toEqual({
      ...user,
      name: "Luca Ferri",
      username: "luca.ferri",
      role: "foreman",
      permissions: { reports_view: true },
      employeeId: "p1",
      projects: ["j1"],
      sites: ["s1"],
    });
  });

  it.each([
    ["no display name: the metadata's full name", { display_name: null }, { name: "L. Ferri" }],
    ["no login name: the session e-mail", { login_name: null }, { username: "luca.ferri@accounts.veltra.invalid" }],
    [
      "missing rights and lists become empty",
      { permissions: null, employee_id: null, assigned_projects: null, assigned_sites: null },
      { permissions: {}, employeeId: "", projects: [], sites: [] },
    ],
  ])("%s", (_name, over, expected) => {
    expect(cloudUserFrom(user, member(over as Partial<CompanyMember>))).toMatchObject(expected);
  });
});
