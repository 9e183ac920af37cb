/*
 * Creates one ready-to-use company in the given database and returns the credentials for its three
 * accounts. The owner comes first, because the company is created around that user's id; the
 * document holding people, sites, projects and one report is then stored under the new company id.
 * The foreman and the worker come last, since their memberships point at employee and project ids
 * generated for that document.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db/index.ts";
import { generatePassword } from "../passwords.ts";
import { dayAdd, localDate, monthAdd } from "../../core/dates.ts";
import { LIST_KEYS } from "../../core/workspace-lists.ts";
import { addMember, createCompanyWithOwner, provisionOwner } from "./provision.ts";

/** A small company to try cloud mode locally: an owner, a foreman on one job, a worker, a few records. */
export async function seedDemoCompany(db: Db) {
  // Four random hex digits, shared by the three logins and the company name, keep repeated runs
  // apart and show which accounts belong together.
  const suffix = randomUUID().slice(0, 4);
  const ownerLogin = `demo.titolare.${suffix}`;
  const ownerPassword = generatePassword(20);
  const owner = await provisionOwner(db, { login: ownerLogin, password: ownerPassword, name: "Titolare Demo" });
  const companyName = `Veltra Demo ${suffix}`;
  const companyId = await createCompanyWithOwner(db, { userId: owner.userId, companyName, displayName: "Titolare Demo", loginName: ownerLogin });

  const today = localDate();
  // Dated from today, so the fixed-term contract is always running.
  const on = (months: number, days: number) => dayAdd(monthAdd(today, months), days);
  // Hire dates shift whole months first and then days, both backwards. The fixed contract ends at
  // on(0, 1): no months and one day added, which is tomorrow.
  const people = [
    { id: randomUUID(), first: "Luca", last: "Ferri", role: "Capocantiere", employer: companyName, hire: on(-69, -29), type: "indefinite", end: "", photo: "", docs: [] },
    { id: randomUUID(), first: "Sara", last: "Conti", role: "Muratrice", employer: companyName, hire: on(-39, -15), type: "fixed", end: on(0, 1), photo: "", docs: [] },
  ];
  // The current shapes (sites, jobs on a site with sections, status active), so a fresh
  // company can book hours before any migration of the pages runs.
  const sites = [
    { id: randomUUID(), name: "Cantiere Aurora", place: "Bergamo (BG)", status: "active", logo: "" },
    { id: randomUUID(), name: "Polo Nord", place: "Brescia (BS)", status: "active", logo: "" },
  ];
  // A project points at its site by id, so the sites have to be built before it.
  const projects = [
    { id: randomUUID(), name: "Residenza Aurora", client: "Aurora Srl", place: "Bergamo (BG)", siteId: sites[0].id, status: "active", sections: [], logo: "" },
    { id: randomUUID(), name: "Capannone Nord", client: "Logistica Nord Spa", place: "Brescia (BS)", siteId: sites[1].id, status: "active", sections: [], logo: "" },
  ];
  // A report line copies the person's name and role as text beside the id, and names the project
  // instead of using its id.
  const line = (person: (typeof people)[number], hours: string) => ({
    employeeId: person.id,
    employeeName: `${person.first} ${person.last}`,
    role: person.role,
    code: "",
    project: projects[0].name,
    section: "",
    piece: "",
    cp2: "",
    company: companyName,
    hours,
    notes: "",
    customFields: {},
  });
  const reports = [
    {
      id: randomUUID(),
      date: today,
      type: "first",
      responsibleId: people[0].id,
      createdByUserId: "",
      authorEmployeeId: people[0].id,
      project: projects[0].name,
      lines: [line(people[0], "8"), line(people[1], "8")],
      status: "pending",
    },
  ];
  // The spread gives each list key an empty array first, and the filled lists follow it. Moving
  // the spread to the end would overwrite people, sites and the others with empty arrays.
  const payload = {
    ...Object.fromEntries(LIST_KEYS.map((key) => [key, []])),
    company: companyName,
    people,
    sites,
    projects,
    reports,
    moduleData: {},
  };
  await db.query("INSERT INTO workspace_states (company_id, payload, updated_at) VALUES ($1, $2, $3)", [companyId, JSON.stringify(payload), new Date().toISOString()]);

  const foremanLogin = `demo.capocantiere.${suffix}`;
  const foremanPassword = generatePassword(20);
  // Employee and project ids are the ones stored in the document above, which ties this login to
  // Luca Ferri and to the first project only.
  await addMember(db, {
    companyId,
    login: foremanLogin,
    password: foremanPassword,
    name: "Luca Ferri",
    role: "foreman",
    employeeId: people[0].id,
    projects: [projects[0].id],
    permissions: {
      dashboard_view: true,
      projects_view: true,
      reports_view: true,
      reports_create: true,
      people_view: true,
      documents_view: true,
      schedule_view: true,
      schedule_edit: true,
    },
  });
  const workerLogin = `demo.operaio.${suffix}`;
  const workerPassword = generatePassword(20);
  await addMember(db, { companyId, login: workerLogin, password: workerPassword, name: "Sara Conti", role: "worker", employeeId: people[1].id });

  // The generated passwords are handed back in plain text, so the caller can show them for signing
  // in.
  return {
    companyId,
    companyName,
    accounts: [
      { role: "owner", login: ownerLogin, password: ownerPassword },
      { role: "foreman", login: foremanLogin, password: foremanPassword },
      { role: "worker", login: workerLogin, password: workerPassword },
    ],
  };
}
