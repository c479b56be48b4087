// One autocannon run in a process of its own, so that parsing the load's replies does not delay the timings
// that the bench takes meanwhile. argv[2]: autocannon's options as JSON; prints the figures as JSON.
import autocannon from 'autocannon'

const r = await autocannon(JSON.parse(process.argv[2]))
console.log(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, timeouts: r.timeouts, errors: r.errors, non2xx: r.non2xx }))
