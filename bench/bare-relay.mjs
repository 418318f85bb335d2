// The yardstick for messaging: a bare WebSocket relay that speaks just enough of our messaging
// service's frames (sign in, send, deliver) and keeps nothing.
// Usage: node bench/bare-relay.mjs   (prints "listening PORT")
import { WebSocketServer } from 'ws'

const online = new Map()
const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
server.on('connection', (socket) => {
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data))
    if (frame.op === 'login') {
      online.set(frame.user, socket)
      socket.user = frame.user
      socket.send(JSON.stringify({ op: 'opened' }))
    }
    else if (frame.op === 'send') {
      online.get(frame.to)?.send(JSON.stringify({ op: 'msg', id: frame.id, from: socket.user, kind: frame.kind, msg: frame.msg }))
    }
  })
  socket.on('close', () => online.get(socket.user) === socket && online.delete(socket.user))
})
server.on('listening', () => console.log(`listening ${server.address().port}`))
