// Nationality adjectives typed in the employee form, used as further names of their country.
export const countryAdjectives: Readonly<Record<string, readonly string[]>> = Object.freeze({
  SEN: ["senegalese", "senegalesi", "senegalaise", "senegalais"],
  BGD: ["bangladese", "bangladeshi", "bengalese"],
  BIH: ["bosniaco", "bosniaca", "bosniaci", "bosnian"],
  ROU: ["rumeno", "rumena", "rumeni", "romeno", "romena", "romanian"],
  ITA: ["italiano", "italiana", "italiani", "italian"],
  IND: ["indiano", "indiana", "indiani", "indian"],
  PAK: ["pakistano", "pakistana", "pakistani"],
  ALB: ["albanese", "albanesi", "albanian"],
  SRB: ["serbo", "serba", "serbi", "serbian"],
  MAR: ["marocchino", "marocchina", "marocchini", "moroccan"],
  GHA: ["ghanese", "ghanaian"],
  UKR: ["ucraino", "ucraina", "ucraini", "ukrainian"],
});
