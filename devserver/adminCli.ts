import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { adminTokenOf, DEFAULT_ADMIN_PORT } from './admin';
import { DEFAULT_DATA_DIR } from './server';

const USAGE = `Utilisation : npm run devserver:admin -- <commande> [arguments] [--admin URL] [--data dossier]
  state                                   comptes, véhicules, bons et pannes simulées
  alerts                                  alertes des pleins, les plus récentes d'abord
  refuel <pleinId>                        un plein, avec le relevé et les empreintes envoyés par le téléphone
  review <pleinId> VALIDATED|REJECTED [motif]
  adjust <bonId> <delta> <motif>          ajuste le solde d'un bon
  block <bonId> <motif> | unblock <bonId> <motif>
  version <dernière> <url> [minimum]      version de l'application annoncée
  faults [json] | faults-off              pannes simulées (sans json : état actuel)
  card <véhiculeId> [--svg fichier] [--png fichier]    jeton et QR de la carte du véhicule
  reissue-card <véhiculeId>               réimprime la carte : les anciennes deviennent périmées
  rights <utilisateur> <json>             droits mobiles, par exemple '{"driverCard":false}'
  live <utilisateur> [json]               envoie ce message aux liens temps réel de l'utilisateur
                                          (sans json : nombre de liens ouverts)
  totp [utilisateur]                      code à deux facteurs du compte de démonstration`;

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

function callFor(command: string, args: string[]): Call {
  const [first, second, ...rest] = args;
  const need = (count: number) => {
    if (args.length < count) throw new Error(`Arguments manquants pour « ${command} »`);
  };
  switch (command) {
    case 'state':
      return { method: 'GET', path: '/admin/state' };
    case 'alerts':
      return { method: 'GET', path: '/admin/alerts' };
    case 'refuel':
      need(1);
      return { method: 'GET', path: `/admin/refuels/${encodeURIComponent(first)}` };
    case 'review':
      need(2);
      return {
        method: 'POST',
        path: `/admin/refuels/${encodeURIComponent(first)}/review`,
        body: { status: second, note: rest.join(' ') || undefined },
      };
    case 'adjust':
      need(3);
      return {
        method: 'POST',
        path: `/admin/vouchers/${encodeURIComponent(first)}/adjust`,
        body: { delta: Number(second), note: rest.join(' ') },
      };
    case 'block':
    case 'unblock':
      need(2);
      return {
        method: 'POST',
        path: `/admin/vouchers/${encodeURIComponent(first)}/${command}`,
        body: { note: [second, ...rest].join(' ') },
      };
    case 'version':
      need(2);
      return {
        method: 'PUT',
        path: '/admin/app-version',
        body: { latest: first, url: second, minimum: rest[0] ?? null },
      };
    case 'faults':
      return first === undefined
        ? { method: 'GET', path: '/admin/faults' }
        : { method: 'PUT', path: '/admin/faults', body: JSON.parse(first) };
    case 'faults-off':
      return { method: 'DELETE', path: '/admin/faults' };
    case 'card':
      need(1);
      return { method: 'GET', path: `/admin/vehicles/${encodeURIComponent(first)}/card` };
    case 'reissue-card':
      need(1);
      return { method: 'POST', path: `/admin/vehicles/${encodeURIComponent(first)}/card` };
    case 'rights':
      need(2);
      return {
        method: 'PUT',
        path: `/admin/users/${encodeURIComponent(first)}/rights`,
        body: { rights: JSON.parse(second) },
      };
    case 'live':
      need(1);
      return {
        method: second === undefined ? 'GET' : 'POST',
        path: `/admin/users/${encodeURIComponent(first)}/live`,
        body: second === undefined ? undefined : JSON.parse(second),
      };
    case 'totp':
      return { method: 'GET', path: `/admin/totp/${encodeURIComponent(first ?? 'admin2fa')}` };
    default:
      throw new Error(`Commande inconnue : ${command}`);
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      admin: { type: 'string', default: `http://127.0.0.1:${DEFAULT_ADMIN_PORT}` },
      data: { type: 'string', default: DEFAULT_DATA_DIR },
      svg: { type: 'string' },
      png: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command, ...args] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return;
  }
  const token = adminTokenOf(values.data);
  const send = async (call: Call) => {
    const reply = await fetch(`${values.admin}${call.path}`, {
      method: call.method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
    if (!reply.ok) {
      const text = await reply.text();
      throw new Error(`${reply.status} ${(JSON.parse(text) as { error?: string }).error ?? text}`);
    }
    return reply;
  };
  const call = callFor(command, args);
  const reply = await send(call);
  for (const format of ['svg', 'png'] as const) {
    const target = values[format];
    if (command !== 'card' || !target) continue;
    const image = await send({ ...call, path: `${call.path}?format=${format}` });
    fs.writeFileSync(target, Buffer.from(await image.arrayBuffer()));
    console.log(`QR ${format.toUpperCase()} écrit dans ${target}`);
  }
  console.log(JSON.stringify(await reply.json(), null, 2));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
