/*
 * Tells Drizzle how the tables join, so that db.query can load nested rows. The client spreads
 * these exports into its schema beside the tables. Each one() names the column holding the key and
 * the id it points to; a many() names no columns and is resolved through the one() declared on the
 * other table, so the two sides must be kept in pairs.
 */
import { relations } from "drizzle-orm";
import {
  campus,
  ccliUsage,
  church,
  media,
  service,
  serviceItem,
  serviceTemplate,
  slide,
  song,
  teamAssignment,
  user,
} from "./schema";

// Relation selections for `db.query`; they add nothing to the database itself.

export const churchRelations = relations(church, ({ many }) => ({
  campuses: many(campus),
  users: many(user),
  songs: many(song),
  templates: many(serviceTemplate),
  services: many(service),
  media: many(media),
}));

/**
 * The services list here pairs with campus in serviceRelations; removing that side would leave
 * this one with no columns to join on.
 */
export const campusRelations = relations(campus, ({ one, many }) => ({
  church: one(church, { fields: [campus.churchId], references: [church.id] }),
  services: many(service),
}));

export const userRelations = relations(user, ({ one, many }) => ({
  church: one(church, { fields: [user.churchId], references: [church.id] }),
  assignments: many(teamAssignment),
}));

export const songRelations = relations(song, ({ one, many }) => ({
  church: one(church, { fields: [song.churchId], references: [church.id] }),
  items: many(serviceItem),
  usages: many(ccliUsage),
}));

export const serviceTemplateRelations = relations(serviceTemplate, ({ one }) => ({
  church: one(church, { fields: [serviceTemplate.churchId], references: [church.id] }),
}));

/**
 * campusId becomes null when its campus is deleted, so campus can load as null.
 */
export const serviceRelations = relations(service, ({ one, many }) => ({
  church: one(church, { fields: [service.churchId], references: [church.id] }),
  campus: one(campus, { fields: [service.campusId], references: [campus.id] }),
  items: many(serviceItem),
  team: many(teamAssignment),
  usages: many(ccliUsage),
}));

/**
 * Joins services and users many to many: a query goes from a service through team to user, or from
 * a user through assignments to service.
 */
export const teamAssignmentRelations = relations(teamAssignment, ({ one }) => ({
  service: one(service, { fields: [teamAssignment.serviceId], references: [service.id] }),
  user: one(user, { fields: [teamAssignment.userId], references: [user.id] }),
}));

/**
 * songId and mediaId may both be null, so a reader must expect either relation to be null.
 */
export const serviceItemRelations = relations(serviceItem, ({ one, many }) => ({
  service: one(service, { fields: [serviceItem.serviceId], references: [service.id] }),
  song: one(song, { fields: [serviceItem.songId], references: [song.id] }),
  media: one(media, { fields: [serviceItem.mediaId], references: [media.id] }),
  slides: many(slide),
}));

export const slideRelations = relations(slide, ({ one }) => ({
  item: one(serviceItem, { fields: [slide.serviceItemId], references: [serviceItem.id] }),
}));

export const mediaRelations = relations(media, ({ one, many }) => ({
  church: one(church, { fields: [media.churchId], references: [church.id] }),
  items: many(serviceItem),
}));

export const ccliUsageRelations = relations(ccliUsage, ({ one }) => ({
  service: one(service, { fields: [ccliUsage.serviceId], references: [service.id] }),
  song: one(song, { fields: [ccliUsage.songId], references: [song.id] }),
}));
