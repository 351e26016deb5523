// A scale's page: the scale with the count of people who took it, those of earlier days and those whose
// assessment here is complete. It stands above the scale records and the assessment orders both.
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { AssessmentScaleInfo } from '../../shared/wire/scale'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { absoluteUrl, ApiError, ok, parse } from '../http'
import { answerCache } from '../answerCache'
import { scaleTakerCount } from './assessmentOrder'
import { absoluteHtml, positiveId, scaleRow, summaryOf, type ScaleRow } from './scale'

/** People who took the scale: those of earlier days and those with a completed order here. */
function assessmentCount(db: Db, row: ScaleRow): number {
  return row.base_assessment_count + scaleTakerCount(db, row.id)
}

function infoOf(req: FastifyRequest, db: Db, row: ScaleRow): AssessmentScaleInfo {
  return {
    ...summaryOf(req, row),
    headerImg: absoluteUrl(req, row.header_img),
    showImg: absoluteUrl(req, row.show_img),
    price: row.price,
    itemNum: row.item_num,
    assessmentCount: assessmentCount(db, row),
    assessmentIntroduce: absoluteHtml(req, row.assessment_introduce),
    introduce: row.introduce,
    analysePrice: row.analyse_price,
  }
}

const idQuery = z.object({ id: positiveId })

export const scaleInfoRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const kept = answerCache(db)
  app.post('/brisola/assessment/scale/get', async (req, reply) => {
    const { id } = parse(idQuery, req.query)
    return kept.send(req, reply, `scale/${id}`, () => {
      const row = scaleRow(db, id)
      if (!row) throw new ApiError('量表不存在', 404)
      return ok(infoOf(req, db, row))
    })
  })
}
