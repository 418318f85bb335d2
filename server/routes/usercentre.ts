/*
 * Mounts the user centre's route groups under one plugin. The avatar repository is built once and
 * shared, so an upload and the profile save that follows it work on the same object.
 */
import type { FastifyPluginAsync } from 'fastify'
import { createAvatarRepo } from '../usercentre/avatars'
import { accountSmsCodes } from '../usercentre/sms'
import avatarRoutes from './usercentre/avatar'
import homeRoutes from './usercentre/home'
import inviteRoutes from './usercentre/invite'
import passwordRoutes from './usercentre/password'
import profileRoutes from './usercentre/profile'

// Profiles, pictures, passwords, bindings, invitations and a master's service types.
const userCentreRoutes: FastifyPluginAsync<{ avatarMaxBytes: number }> = async (app, { avatarMaxBytes }) => {
  // Read while the plugin registers, so app.repos and app.uploadsDir must be in place by then.
  const avatars = createAvatarRepo(app.repos.db, app.uploadsDir, app.repos.now)
  await app.register(profileRoutes, { avatars })
  await app.register(passwordRoutes, { sms: accountSmsCodes(app) })
  await app.register(inviteRoutes)
  await app.register(homeRoutes)
  await app.register(avatarRoutes, { maxBytes: avatarMaxBytes, avatars })
}

export default userCentreRoutes
