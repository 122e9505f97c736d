// Serves a built H5 folder on PORT (for browser tests until a backend serves it).
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(process.argv[2] || 'dist/sandbox-h5')
const port = Number(process.env.PORT || 4173)
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
}
http
  .createServer((req, res) => {
    // The base only lets URL parse a bare request path; taking pathname drops the query string.
    const url = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = path.join(root, url)
    if (!file.startsWith(root)) return res.writeHead(403).end()
    // Folders, including "/", and paths with no file get index.html with status 200, so a missing
    // picture or script arrives as HTML rather than as a 404. The swap comes before the content
    // type is chosen, so the type matches what is sent.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html')
    res.writeHead(200, { 'content-type': types[path.extname(file)] || 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  .listen(port, '127.0.0.1', () => console.log(`serving ${root} at http://127.0.0.1:${port}/`))
