// Which network route a guest's connection uses, read from the peer connection's statistics: the
// selected candidate pair, its two candidates' types and the protocol, and whether a TURN relay
// carries it. The log names the route once per change.

export interface LiveLinkRoute {
  localType: string;
  remoteType: string;
  /** Upper case, "" when unknown. */
  protocol: string;
  turn: boolean;
}

type Report = Record<string, any>;

const UNKNOWN_TYPE = 'desconocido';

/** The route of the selected candidate pair, or none when the statistics name no pair. */
export function liveLinkRouteFromStats(reports: Iterable<Report>): LiveLinkRoute | undefined {
  const byId = new Map<string, Report>();
  for (const report of reports) if (report && typeof report.id === 'string') byId.set(report.id, report);
  const all = [...byId.values()];
  const transport = all.find((report) => report.type === 'transport' && typeof report.selectedCandidatePairId === 'string');
  const pair =
    (transport && byId.get(transport.selectedCandidatePairId)) ??
    all.find((report) => report.type === 'candidate-pair' && report.state === 'succeeded' && (report.nominated === true || report.selected === true));
  if (!pair) return undefined;
  const local = byId.get(pair.localCandidateId);
  const remote = byId.get(pair.remoteCandidateId);
  const localType = typeof local?.candidateType === 'string' && local.candidateType ? local.candidateType : UNKNOWN_TYPE;
  const remoteType = typeof remote?.candidateType === 'string' && remote.candidateType ? remote.candidateType : UNKNOWN_TYPE;
  const protocolOf = (candidate: Report | undefined): string => (typeof candidate?.protocol === 'string' ? candidate.protocol : '');
  const protocol = (protocolOf(local) || protocolOf(remote)).toUpperCase();
  return { localType, remoteType, protocol, turn: localType === 'relay' || remoteType === 'relay' };
}

export const liveLinkRouteSignature = (route: LiveLinkRoute): string => [route.localType, route.remoteType, route.protocol, route.turn ? 'turn' : 'direct'].join('|');

export function liveLinkRouteLog(name: string, route: LiveLinkRoute): string {
  const through = route.protocol ? ` mediante ${route.protocol}` : '';
  return route.turn ? `${name}: ruta protegida por TURN activa${through}.` : `${name}: conexión directa activa${through}.`;
}
