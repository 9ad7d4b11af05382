// The body of a publication as the server's editor writes it: headings, paragraphs, a picture of the
// server, a bordered table, an embedded video and links. Seeds publications in bulk (benches, tools).

const WORDS = [
  'vecinos',
  'servicio',
  'corte',
  'agua',
  'mantención',
  'horario',
  'edificio',
  'acceso',
  'comunidad',
  'seguridad',
  'reunión',
  'pago',
  'gastos',
  'ascensor',
  'estacionamiento',
  'jardín',
  'reciclaje',
  'aviso',
];

function sentence(seed: number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(seed * 7 + i * 13) % WORDS.length]);
  const s = out.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}

/** The HTML of publication `id`: some 3 to 4 KB, varying with the id. */
export function publicationHtml(id: number): string {
  const paragraphs: string[] = [];
  for (let p = 0; p < 6 + (id % 3); p++)
    paragraphs.push(`<p>${sentence(id + p, 18)} ${sentence(id * 3 + p, 14)} ${sentence(id * 5 + p, 12)}</p>`);
  const rows: string[] = [];
  for (let r = 0; r < 4; r++)
    rows.push(`<tr><td>${WORDS[(id + r) % WORDS.length]}</td><td>${(id * 17 + r * 3) % 100} %</td></tr>`);
  return (
    `<h2>${sentence(id, 5)}</h2>` +
    `<p><img src="/web/image/publicacion.app/${id}/image_1024" class="img-fluid" alt="Portada"></p>` +
    paragraphs.slice(0, 3).join('') +
    `<table class="table table-bordered"><tbody>${rows.join('')}</tbody></table>` +
    paragraphs.slice(3).join('') +
    `<iframe src="//www.youtube.com/embed/v${id}" allowfullscreen></iframe>` +
    `<p>Revisa el <a href="virozodorozurav://menu/3">comunicado del mes</a> o visita ` +
    `<a href="https://www.example.com/ayuda">nuestra ayuda</a>.</p>`
  );
}
