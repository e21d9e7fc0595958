/** Nearest integer, halves away from zero. */
function _round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The French phrase for how long ago `date` was ("il y a environ 3 jours"). */
export function frenchTimeAgo(date: Date, now: Date): string {
  const e = (now.getTime() - date.getTime()) / 1000;
  const m = e / 60;
  const h = m / 60;
  const d = h / 24;
  const y = d / 365;
  let wording: string;
  if (e < 45) wording = "moins d'une minute";
  else if (e < 90) wording = 'environ une minute';
  else if (m < 45) wording = `environ ${_round(m)} minutes`;
  else if (m < 90) wording = 'environ une heure';
  else if (h < 24) wording = `${_round(h)} heures`;
  else if (h < 48) wording = 'environ un jour';
  else if (d < 30) wording = `environ ${_round(d)} jours`;
  else if (d < 60) wording = 'environ un mois';
  else if (d < 365) wording = `environ ${_round(d / 30)} mois`;
  else if (y < 2) wording = 'un an';
  else wording = `${_round(y)} ans`;
  return `il y a ${wording}`;
}
