/** Who the legal texts name: the operating company and where it can be reached. */
export interface Operator {
  companyName: string
  contactEmail: string
}
