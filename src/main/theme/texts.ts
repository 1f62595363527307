/** Every text the operator sees, as the system states it, and what a screen reader hears. */
export const texts = {
  title: 'VELTRIS Brilvo',
  warningTitle: 'Upozornenie',
  errorTitle: 'Chyba',
  enterText: 'Prosím, zadajte text do aspoň jedného riadku',
  sent: 'Data boli odoslané',
  notDelivered: 'Nie je konektivita na LED tabulu',
  noServer: 'Nie je spojenie so serverom',
  erased: 'LED tabuľa bola vymazaná',
  eraseFailed: 'Nepodarilo sa vymazať LED tabuľu',
  text1: 'Text 1',
  text2: 'Text 2',
  clearFields: 'Vymazať',
  send: 'Odoslať',
  eraseBoard: 'Vymaž LED tabuľu',
  ok: 'OK',
  /** What a screen reader says of the busy view, which shows no text. */
  busy: 'Prebieha spojenie s LED tabuľou',
} as const;
