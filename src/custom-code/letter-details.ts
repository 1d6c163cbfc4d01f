// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
// The details a letter takes, each under the label the details form shows for it, and the placeholder
// of the template that it fills. One table, so the form and the template preview never name a detail
// differently.

export const DETAIL_LABELS = {
  name: "Full name",
  emailToShow: "E-mail",
  phoneNumber: "Phone",
  address: "Address",
  postion: "The position you want",
  studies: "Name of the degree you have",
  nameOfCenter: "Name of the institution of the degree",
  typeOfCenter: "Type of entity that issues the degree (university, college...)",
} as const;

/** What each placeholder of a template stands for, as the user knows it. */
export const PLACEHOLDER_LABELS: Readonly<Record<string, string>> = {
  "${replacename}": DETAIL_LABELS.name,
  "${replaceEmail}": DETAIL_LABELS.emailToShow,
  "${replacePhoneNumber}": DETAIL_LABELS.phoneNumber,
  "${replacedirection}": DETAIL_LABELS.address,
  "${replacePosition}": DETAIL_LABELS.postion,
  "${studies}": DETAIL_LABELS.studies,
  "${nameOfCenter}": DETAIL_LABELS.nameOfCenter,
  "${typeofcenter}": DETAIL_LABELS.typeOfCenter,
  "${skills}": "Your skills",
};
