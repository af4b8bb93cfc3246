// Case files the command-line tests share.

/** The shipped catalogue's savings plan, entered as a user would. */
export const savingsCase = {
  plan: 1001,
  today: '2024-06-14',
  lifeAssured: { firstName: 'Asha', lastName: 'Rao', dateOfBirth: '1989-03-10', gender: 'Female' },
  pt: '10',
  ppt: '5',
  mode: 'Yearly',
  amounts: { 'Sum Assured': '500000' },
  keywords: { 'Non-Standard Age Proof': 'No' },
  emr: 'Standard',
  flatExtra: 'Nil',
};
